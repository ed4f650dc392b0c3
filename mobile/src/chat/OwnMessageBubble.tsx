import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bubbleColours, bubbleStyles } from './bubbleStyles';

type Props = { message: string; gapAbove: number; gapBelow: number };

// The user's own message: on the right, orange with white text.
export const OwnMessageBubble = memo(function OwnMessageBubble({ message, gapAbove, gapBelow }: Props) {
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
  row: { justifyContent: 'flex-end' },
  bubble: { backgroundColor: bubbleColours.ownBackground },
  text: { color: bubbleColours.ownText },
});
