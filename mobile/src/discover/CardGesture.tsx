import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { MotionView, sharedOffset } from './cardMotion';
import type { CardOffset, MotionKind } from './cardMotion';

export type CardGestureProps = {
  /** Gesture ids for tests: "card-pan-<id>" and "card-tap-<id>". */
  cardId: string;
  /** Only an active card follows a drag or a tap. */
  active: boolean;
  pan: CardOffset;
  /** How the card moves with the offset. */
  motion: MotionKind;
  onDragStart: () => void;
  onRelease: (dx: number) => void;
  onTap: () => void;
  testID?: string;
  pointerEvents?: 'auto' | 'none';
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The drag wrapper of a card on phones: the pan runs on the UI thread and moves the offset there, so the
 * card follows the finger without waiting for JavaScript. The card is grabbed where it is, so a drag
 * that interrupts a return continues from the card's position.
 */
export function CardGesture({
  cardId,
  active,
  pan: offset,
  motion,
  onDragStart,
  onRelease,
  onTap,
  testID,
  pointerEvents,
  style,
  children,
}: CardGestureProps) {
  const pan = sharedOffset(offset);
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
      <MotionView offset={offset} motion={motion} testID={testID} pointerEvents={pointerEvents} style={style}>
        {children}
      </MotionView>
    </GestureDetector>
  );
}
