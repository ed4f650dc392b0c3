import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useSharedValue } from 'react-native-reanimated';
import type { AnimatedStyle, SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export type CardGestureProps = {
  /** Gesture ids for tests: "card-pan-<id>" and "card-tap-<id>". */
  cardId: string;
  /** Only an active card follows a drag or a tap. */
  active: boolean;
  pan: SharedValue<number>;
  onDragStart: () => void;
  onRelease: (dx: number) => void;
  onTap: () => void;
  testID?: string;
  pointerEvents?: 'auto' | 'none';
  style: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
  children: ReactNode;
};

/**
 * The drag wrapper of a card on phones: the pan runs on the UI thread and moves `pan` there, so the
 * card follows the finger without waiting for JavaScript. The card is grabbed where it is, so a drag
 * that interrupts a return continues from the card's position.
 */
export function CardGesture({
  cardId,
  active,
  pan,
  onDragStart,
  onRelease,
  onTap,
  testID,
  pointerEvents,
  style,
  children,
}: CardGestureProps) {
  const isActive = useSharedValue(active);
  const dragStart = useSharedValue(0);
  useEffect(() => {
    isActive.value = active;
  }, [active, isActive]);

  // Built once per card: replacing a gesture while a pointer is down loses its events.
  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .withTestId(`card-pan-${cardId}`)
      .activeOffsetX([-6, 6])
      .onStart(() => {
        if (!isActive.value) return;
        cancelAnimation(pan);
        dragStart.value = pan.value;
        scheduleOnRN(onDragStart);
      })
      .onUpdate((event) => {
        if (!isActive.value) return;
        pan.value = dragStart.value + event.translationX;
      })
      .onEnd(() => {
        if (!isActive.value) return;
        scheduleOnRN(onRelease, pan.value);
      });
    const tap = Gesture.Tap()
      .withTestId(`card-tap-${cardId}`)
      .maxDistance(6)
      .onEnd((_event, success) => {
        if (success && isActive.value) scheduleOnRN(onTap);
      });
    return Gesture.Race(drag, tap);
  }, [cardId, dragStart, isActive, onDragStart, onRelease, onTap, pan]);

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID={testID} pointerEvents={pointerEvents} style={style}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
