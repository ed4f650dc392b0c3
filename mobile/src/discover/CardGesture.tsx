import { useEffect } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureDetector, useCompetingGestures, usePanGesture, useTapGesture } from 'react-native-gesture-handler';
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

  // The gestures keep their native handlers across renders (a new config only updates them), so a
  // render while a pointer is down loses none of its events. Their callbacks run on the UI thread.
  const drag = usePanGesture({
    testID: `card-pan-${cardId}`,
    activeOffsetX: [-6, 6],
    onActivate: () => {
      if (!isActive.value) return;
      cancelAnimation(pan);
      dragStart.value = pan.value;
      scheduleOnRN(onDragStart);
    },
    onUpdate: (event) => {
      if (!isActive.value) return;
      pan.value = dragStart.value + event.translationX;
    },
    onDeactivate: () => {
      if (!isActive.value) return;
      scheduleOnRN(onRelease, pan.value);
    },
  });
  const tap = useTapGesture({
    testID: `card-tap-${cardId}`,
    maxDistance: 6,
    onDeactivate: (event) => {
      if (!event.canceled && isActive.value) scheduleOnRN(onTap);
    },
  });
  const gesture = useCompetingGestures(drag, tap);

  return (
    <GestureDetector gesture={gesture}>
      <MotionView offset={offset} motion={motion} testID={testID} pointerEvents={pointerEvents} style={style}>
        {children}
      </MotionView>
    </GestureDetector>
  );
}
