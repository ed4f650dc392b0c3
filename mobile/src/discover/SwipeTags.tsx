import { Platform, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { ApproveTag } from '../ui/icons/ApproveTag';
import { RejectTag } from '../ui/icons/RejectTag';

import { approveTagOpacity, rejectTagOpacity } from './swipeRules';

/** The approve and reject stamps of the top card, faded in by the drag; nothing without an offset. */
export function SwipeTags({ pan }: { pan?: SharedValue<number> }) {
  if (!pan) return null;
  return <Tags pan={pan} />;
}

function Tags({ pan }: { pan: SharedValue<number> }) {
  const approveStyle = useAnimatedStyle(() => ({ opacity: approveTagOpacity(pan.value) }));
  const rejectStyle = useAnimatedStyle(() => ({ opacity: rejectTagOpacity(pan.value) }));
  return (
    <>
      <Animated.View
        testID="approve-tag"
        style={[styles.tag, styles.approve, webLayer, approveStyle]}
        pointerEvents="none"
      >
        <ApproveTag />
      </Animated.View>
      <Animated.View
        testID="reject-tag"
        style={[styles.tag, styles.reject, webLayer, rejectStyle]}
        pointerEvents="none"
      >
        <RejectTag />
      </Animated.View>
    </>
  );
}

// On the web each tag fades on a layer of its own, so the card under it is not repainted per frame.
const webLayer = Platform.OS === 'web' ? ({ willChange: 'opacity' } as object) : null;

const styles = StyleSheet.create({
  // Below the row of intention icons, so the stamp never hides them.
  tag: { position: 'absolute', top: 62, opacity: 0 },
  approve: { left: 10, transform: [{ rotate: '-14deg' }] },
  reject: { right: 10, transform: [{ rotate: '14deg' }] },
});
