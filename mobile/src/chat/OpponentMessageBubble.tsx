import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

type Props = { message: string; gapAbove: number; gapBelow: number };

// The match's message: on the left, light grey with dark grey text.
export const OpponentMessageBubble = memo(function OpponentMessageBubble({ message, gapAbove, gapBelow }: Props) {
  return (
    <View testID="message-row" style={[bubbleStyles.row, styles.row, { paddingTop: gapAbove / 2, paddingBottom: gapBelow / 2 }]}>
      <View testID="message-bubble" style={[bubbleStyles.bubble, styles.bubble]}>
        <Text selectable style={[bubbleStyles.text, styles.text]}>
          {message}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'flex-start' },
  bubble: { backgroundColor: bubbleColours.opponentBackground },
  text: { color: bubbleColours.opponentText },
});
