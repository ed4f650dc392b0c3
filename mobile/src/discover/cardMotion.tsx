/*
 * Moves the deck's cards and stamps on phones from one horizontal offset. The gesture or a timed
 * flight changes the shared value, and each `MotionView` derives its style from it on the UI
 * thread, without a React render per frame.
 */
import { useMemo } from 'react';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { CardOffset, MotionKind, MotionViewProps } from './cardMotion.types';
import { approveTagOpacity, rejectTagOpacity, secondCardScale, secondCardShift, topCardRotation } from './swipeRules';

export type { CardOffset, MotionKind, MotionViewProps } from './cardMotion.types';

type PhoneCardOffset = CardOffset & { readonly shared: SharedValue<number> };

/** The deck's offset on phones: a shared value, so the gesture and the styles run on the UI thread. */
export function useCardOffset(): CardOffset {
  const shared = useSharedValue(0);
  return useMemo<PhoneCardOffset>(
    () => ({
      shared,
      get value() {
        return shared.value;
      },
      set(x: number) {
        cancelAnimation(shared);
        shared.value = x;
      },
      stop() {
        cancelAnimation(shared);
      },
      animateTo(x: number, durationMs: number, onFinished?: () => void) {
        shared.value = withTiming(x, { duration: durationMs }, (finished) => {
          // `finished` is false when the animation was cancelled, so a flight interrupted by
          // `stop` or `set` does not report its end. The callback runs on the UI thread, hence the
          // hop back to the JavaScript thread.
          if (finished && onFinished) scheduleOnRN(onFinished);
        });
      },
    }),
    [shared],
  );
}

/** The shared value behind an offset, for the phone gesture's worklets. */
export function sharedOffset(offset: CardOffset): SharedValue<number> {
  // The cast holds for offsets made by `useCardOffset` above; another implementation has no
  // `shared`.
  return (offset as PhoneCardOffset).shared;
}

function motionStyle(kind: MotionKind, x: number) {
  'worklet';
  switch (kind) {
    case 'topCard':
      // Translating before rotating keeps the movement horizontal; in the reverse order the card
      // would slide along its own tilted axis.
      return { transform: [{ translateX: x }, { rotate: `${topCardRotation(x)}deg` }] };
    case 'secondCard':
      return { transform: [{ translateY: secondCardShift(x) }, { scale: secondCardScale(x) }] };
    case 'approveTag':
      return { opacity: approveTagOpacity(x) };
    case 'rejectTag':
      return { opacity: rejectTagOpacity(x) };
  }
}

/** A view that moves with the offset as `motion` says. */
export function MotionView({ offset, motion, style, ...rest }: MotionViewProps) {
  const shared = sharedOffset(offset);
  const moved = useAnimatedStyle(() => motionStyle(motion, shared.value), [motion]);
  return <Animated.View {...rest} style={[style, moved]} />;
}
