import { StyleSheet } from 'react-native';

import { colors, fontSizes } from '../ui/theme';

// What both sides of a conversation share: the shape of a bubble and its row.
export const bubbleStyles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 14,
    padding: 12,
  },
  text: { fontSize: fontSizes.body, lineHeight: 21 },
});

export const bubbleColours = {
  opponentBackground: colors.surface,
  opponentText: colors.text,
  ownBackground: colors.headerOrange,
  ownText: colors.white,
} as const;
