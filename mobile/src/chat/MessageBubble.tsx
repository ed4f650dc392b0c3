import { StyleSheet, Text, View } from 'react-native';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

export type MessageBubbleProps = { message: string; gapAbove: number; gapBelow: number };

/** One message, on the user's side (right, orange) or the match's (left, light grey). */
export function MessageBubble({ message, gapAbove, gapBelow, own }: MessageBubbleProps & { own: boolean }) {
  const side = own ? styles.own : styles.opponent;
  return (
    <View
      testID="message-row"
      style={[bubbleStyles.row, side.row, { paddingTop: gapAbove / 2, paddingBottom: gapBelow / 2 }]}
    >
      <View testID="message-bubble" style={[bubbleStyles.bubble, side.bubble]}>
        <Text selectable style={[bubbleStyles.text, side.text]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = {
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
