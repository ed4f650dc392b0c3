/*
 * Draws three still dots in a bubble that borrows its shape from bubbleStyles and its colours from
 * the match's side.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n/t';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

/** Three dots in a bubble on the match's side, while they are typing. */
export function TypingBubble({ name }: { name: string }) {
  // The bubble is one accessible element, so a screen reader speaks the label with the name; the
  // polite live region avoids interrupting speech.
  return (
    <View style={[bubbleStyles.row, styles.row]}>
      <View
        testID="typing-sign"
        accessible
        accessibilityLabel={t('accessibility:typing', { name })}
        accessibilityLiveRegion="polite"
        style={[bubbleStyles.bubble, styles.bubble]}
      >
        {[0, 1, 2].map((dot) => (
          <View key={dot} style={styles.dot} />
        ))}
      </View>
    </View>
  );
}

/**
 * The specific paddings of 14 win over the shared padding of 12; a radius of half the width makes
 * each dot round.
 */
const styles = StyleSheet.create({
  row: { justifyContent: 'flex-start', paddingTop: 4, paddingBottom: 4 },
  bubble: {
    backgroundColor: bubbleColours.opponentBackground,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingVertical: 14,
    paddingHorizontal: 14,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: bubbleColours.opponentText, opacity: 0.7 },
});
