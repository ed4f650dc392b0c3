import { Platform, StyleSheet } from 'react-native';

import { ApproveTag } from '../ui/icons/ApproveTag';
import { RejectTag } from '../ui/icons/RejectTag';

import { MotionView } from './cardMotion';
import type { CardOffset } from './cardMotion';

/** The approve and reject stamps of the top card, faded in by the drag; nothing without an offset. */
export function SwipeTags({ pan }: { pan?: CardOffset }) {
  if (!pan) return null;
  return <Tags pan={pan} />;
}

function Tags({ pan }: { pan: CardOffset }) {
  return (
    <>
      <MotionView
        offset={pan}
        motion="approveTag"
        testID="approve-tag"
        style={[styles.tag, styles.approve, webLayer]}
        pointerEvents="none"
      >
        <ApproveTag />
      </MotionView>
      <MotionView
        offset={pan}
        motion="rejectTag"
        testID="reject-tag"
        style={[styles.tag, styles.reject, webLayer]}
        pointerEvents="none"
      >
        <RejectTag />
      </MotionView>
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
