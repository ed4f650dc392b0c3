import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, KeyDownEvent, LayoutChangeEvent } from 'react-native';

import { colors } from './theme';
import { noBrowserPanning } from './webInteractionStyles';

export type RangeSliderProps = {
  min: number;
  max: number;
  step?: number;
  /** Length of the track in points; without it the slider takes the width of its container. */
  length?: number;
  low: number;
  high: number;
  /** Reported while a thumb moves. */
  onValuesChange?: (low: number, high: number) => void;
  /** Reported once when a drag ends. */
  onValuesChangeFinish?: (low: number, high: number) => void;
  lowLabel?: string;
  highLabel?: string;
};

const THUMB = 28;

type Thumb = 'low' | 'high';

/** Of two thumbs on one value, a drag to the left can only move the low one, to the right the high one. */
function thumbForDrag(dx: number): Thumb {
  return dx < 0 ? 'low' : 'high';
}

function clamp(value: number, lo: number, hi: number) {
  return Math.min(hi, Math.max(lo, value));
}

/** A thumb's value after a key press, as a browser's own slider moves; undefined for other keys. */
export function valueAfterKey(
  key: string,
  value: number,
  range: { lo: number; hi: number; step: number; page: number },
): number | undefined {
  const { page } = range;
  const moves: Record<string, number> = {
    ArrowRight: value + range.step,
    ArrowUp: value + range.step,
    ArrowLeft: value - range.step,
    ArrowDown: value - range.step,
    PageUp: value + page,
    PageDown: value - page,
    Home: range.lo,
    End: range.hi,
  };
  return key in moves ? clamp(moves[key]!, range.lo, range.hi) : undefined;
}

/**
 * A track with two thumbs. Built on the responder system, which react-native-web drives from both
 * touch and mouse events, so it works the same on a phone and in a desktop browser.
 */
export function RangeSlider({
  min,
  max,
  step = 1,
  length: fixedLength,
  low,
  high,
  onValuesChange,
  onValuesChangeFinish,
  lowLabel = 'Minimum age',
  highLabel = 'Maximum age',
}: RangeSliderProps) {
  const [values, setValues] = useState({ low, high });
  const [measured, setMeasured] = useState(0);
  const length = fixedLength ?? Math.max(0, measured - THUMB);
  const valuesRef = useRef(values);
  const dragging = useRef(false);
  const callbacks = useRef({ onValuesChange, onValuesChangeFinish });
  callbacks.current = { onValuesChange, onValuesChangeFinish };

  useEffect(() => {
    if (dragging.current) return;
    const next = { low, high };
    valuesRef.current = next;
    setValues(next);
  }, [low, high]);

  const span = max - min;
  const toPosition = (value: number) => ((clamp(value, min, max) - min) / span) * length;

  const responders = useMemo(() => {
    const make = (grabbed: Thumb) => {
      let thumb: Thumb = grabbed;
      let startValue = 0;
      // Thumbs that meet lie on one another: the first movement says which one the drag takes.
      let undecided = false;
      const valueAt = (dx: number) => {
        const raw = startValue + (dx / length) * span;
        const stepped = Math.round((raw - min) / step) * step + min;
        const current = valuesRef.current;
        return thumb === 'low' ? clamp(stepped, min, current.high) : clamp(stepped, current.low, max);
      };
      return PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragging.current = true;
          thumb = grabbed;
          undecided = valuesRef.current.low === valuesRef.current.high;
          startValue = valuesRef.current[thumb];
        },
        onPanResponderMove: (_event, gesture) => {
          if (undecided && gesture.dx !== 0) {
            thumb = thumbForDrag(gesture.dx);
            undecided = false;
          }
          const value = valueAt(gesture.dx);
          if (value === valuesRef.current[thumb]) return;
          const next = { ...valuesRef.current, [thumb]: value };
          valuesRef.current = next;
          setValues(next);
          callbacks.current.onValuesChange?.(next.low, next.high);
        },
        onPanResponderRelease: () => {
          dragging.current = false;
          callbacks.current.onValuesChangeFinish?.(valuesRef.current.low, valuesRef.current.high);
        },
        onPanResponderTerminate: () => {
          dragging.current = false;
          callbacks.current.onValuesChangeFinish?.(valuesRef.current.low, valuesRef.current.high);
        },
      });
    };
    return { low: make('low'), high: make('high') };
  }, [length, span, min, max, step]);

  // Page Up and Page Down move a tenth of the whole track, in whole steps.
  const page = Math.max(step, Math.round(span / 10 / step) * step);
  /** Where a thumb may go: between the slider's ends and the other thumb. */
  const rangeOf = (thumb: Thumb) => {
    const current = valuesRef.current;
    return thumb === 'low' ? { lo: min, hi: current.high, step, page } : { lo: current.low, hi: max, step, page };
  };

  const moveTo = (thumb: Thumb, value: number) => {
    const current = valuesRef.current;
    if (value === current[thumb]) return;
    const next = { ...current, [thumb]: value };
    valuesRef.current = next;
    setValues(next);
    callbacks.current.onValuesChange?.(next.low, next.high);
    callbacks.current.onValuesChangeFinish?.(next.low, next.high);
  };

  const stepBy = (thumb: Thumb, delta: number) => {
    const range = rangeOf(thumb);
    moveTo(thumb, clamp(valuesRef.current[thumb] + delta, range.lo, range.hi));
  };

  // A keyboard moves a focused thumb in the browser (arrows, Page Up/Down, Home/End). The key is
  // read from the native event, where both the browser's KeyboardEvent and React Native carry it.
  const onKeyDown = (thumb: Thumb) => (event: KeyDownEvent) => {
    const value = valueAfterKey(event.nativeEvent.key, valuesRef.current[thumb], rangeOf(thumb));
    if (value === undefined) return;
    event.preventDefault();
    moveTo(thumb, value);
  };

  const thumbProps = (thumb: Thumb) => ({
    accessible: true,
    focusable: true,
    onKeyDown: onKeyDown(thumb),
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: thumb === 'low' ? lowLabel : highLabel,
    accessibilityValue: { min, max, now: values[thumb] },
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': values[thumb],
    accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
    onAccessibilityAction: (event: AccessibilityActionEvent) =>
      stepBy(thumb, event.nativeEvent.actionName === 'increment' ? step : -step),
  });

  const lowX = toPosition(values.low);
  const highX = toPosition(values.high);

  return (
    <View
      testID="rangeSlider"
      style={[styles.container, fixedLength === undefined ? styles.fill : { width: fixedLength + THUMB }]}
      onLayout={
        fixedLength === undefined
          ? (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)
          : undefined
      }
    >
      <View style={[styles.track, { left: THUMB / 2, width: length }]} />
      <View style={[styles.selected, { left: THUMB / 2 + lowX, width: highX - lowX }]} />
      <View
        testID="rangeSliderLow"
        {...thumbProps('low')}
        {...responders.low.panHandlers}
        style={[styles.thumb, noBrowserPanning, { left: lowX }]}
      />
      <View
        testID="rangeSliderHigh"
        {...thumbProps('high')}
        {...responders.high.panHandlers}
        style={[styles.thumb, noBrowserPanning, { left: highX }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { height: THUMB + 12, justifyContent: 'center', alignSelf: 'center' },
  fill: { alignSelf: 'stretch' },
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
