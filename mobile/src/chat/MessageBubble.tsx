import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

/** `pending`: the user's message is on its way to the server. */
export type MessageBubbleProps = { message: string; gapAbove: number; gapBelow: number; pending?: boolean };

/** One message, on the user's side (right, orange) or the match's (left, light grey). */
export function MessageBubble({ message, gapAbove, gapBelow, own, pending }: MessageBubbleProps & { own: boolean }) {
  const side = own ? styles.own : styles.opponent;
  return (
    <View
      testID="message-row"
      style={[bubbleStyles.row, side.row, { paddingTop: gapAbove / 2, paddingBottom: gapBelow / 2 }]}
    >
      <View
        testID={pending ? 'message-bubble-pending' : 'message-bubble'}
        style={[bubbleStyles.bubble, side.bubble, pending && styles.pending]}
        accessibilityLabel={pending ? `${message}, ${t('specificChat:sending')}` : undefined}
        accessibilityState={pending ? { busy: true } : undefined}
      >
        <Text selectable style={[bubbleStyles.text, side.text]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = {
  ...StyleSheet.create({ pending: { opacity: 0.7 } }),
  own: StyleSheet.create({
    row: { justifyContent: 'flex-end' },
    bubble: { backgroundColor: bubbleColours.ownBackground },
    text: { color: bubbleColours.ownText },
  }),
  opponent: StyleSheet.create({
    row: { justifyContent: 'flex-start' },
    bubble: { backgroundColor: bubbleColours.opponentBackground },
    text: { color: bubbleColours.opponentText },
  }),
};
