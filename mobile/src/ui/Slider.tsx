import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, KeyDownEvent, LayoutChangeEvent } from 'react-native';

import { valueAfterKey } from './RangeSlider';
import { colors } from './theme';
import { noBrowserPanning } from './webInteractionStyles';

export type SliderProps = {
  min: number;
  max: number;
  step?: number;
  value: number;
  /** Names the thumb for screen readers. */
  label: string;
  /** What a screen reader says for a value ("50 km"); the number itself without it. */
  valueText?: (value: number) => string;
  /** Reported while the thumb moves. */
  onValueChange?: (value: number) => void;
  /** Reported once when a drag or a key press ends. */
  onValueChangeFinish?: (value: number) => void;
};

const THUMB = 28;

function clamp(value: number, lo: number, hi: number) {
  return Math.min(hi, Math.max(lo, value));
}

/**
 * A track with one thumb, on the responder system as RangeSlider is (touch and mouse alike), moved
 * by a drag, the keyboard in the browser, or a screen reader's increment and decrement.
 */
export function Slider({
  min,
  max,
  step = 1,
  value,
  label,
  valueText,
  onValueChange,
  onValueChangeFinish,
}: SliderProps) {
  const [current, setCurrent] = useState(value);
  const [measured, setMeasured] = useState(0);
  const length = Math.max(0, measured - THUMB);
  const currentRef = useRef(value);
  const dragging = useRef(false);
  const callbacks = useRef({ onValueChange, onValueChangeFinish });
  callbacks.current = { onValueChange, onValueChangeFinish };

  useEffect(() => {
    if (dragging.current) return;
    currentRef.current = value;
    setCurrent(value);
  }, [value]);

  const span = max - min;
  const set = (next: number) => {
    currentRef.current = next;
    setCurrent(next);
    callbacks.current.onValueChange?.(next);
  };

  const responder = useMemo(() => {
    let startValue = 0;
    const finish = () => {
      dragging.current = false;
      callbacks.current.onValueChangeFinish?.(currentRef.current);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        dragging.current = true;
        startValue = currentRef.current;
      },
      onPanResponderMove: (_event, gesture) => {
        const raw = startValue + (length > 0 ? (gesture.dx / length) * span : 0);
        const next = clamp(Math.round((raw - min) / step) * step + min, min, max);
        if (next !== currentRef.current) set(next);
      },
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    });
  }, [length, span, min, max, step]);

  const moveTo = (next: number) => {
    if (next === currentRef.current) return;
    set(next);
    callbacks.current.onValueChangeFinish?.(next);
  };
  const page = Math.max(step, Math.round(span / 10 / step) * step);
  // The key is read from the native event, where both the browser's KeyboardEvent and React Native carry it.
  const onKeyDown = (event: KeyDownEvent) => {
    const next = valueAfterKey(event.nativeEvent.key, currentRef.current, { lo: min, hi: max, step, page });
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  // onKeyDown is react-native-web's: spread, as RangeSlider's thumbs are, past the native props' type.
  const thumbProps = {
    accessible: true,
    focusable: true,
    onKeyDown,
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: label,
    accessibilityValue: { min, max, now: current, text: valueText?.(current) },
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': current,
    'aria-valuetext': valueText?.(current),
    accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
    onAccessibilityAction: (event: AccessibilityActionEvent) =>
      moveTo(clamp(currentRef.current + (event.nativeEvent.actionName === 'increment' ? step : -step), min, max)),
  };

  const x = span > 0 ? ((clamp(current, min, max) - min) / span) * length : 0;

  return (
    <View
      testID="slider"
      style={styles.container}
      onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)}
    >
      <View style={[styles.track, { left: THUMB / 2, width: length }]} />
      <View style={[styles.selected, { left: THUMB / 2, width: x }]} />
      <View
        testID="sliderThumb"
        {...thumbProps}
        {...responder.panHandlers}
        style={[styles.thumb, noBrowserPanning, { left: x }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: THUMB + 12, justifyContent: 'center', alignSelf: 'stretch' },
  track: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.border },
  selected: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.orange },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
