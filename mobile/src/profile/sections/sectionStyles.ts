/*
 * Holds the looks that sections share: a title, a label, a value and a row at least 48 high,
 * closed by a hairline that a section can override.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSizes, spacing } from '../../ui/theme';

export const sectionStyles = StyleSheet.create({
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.s,
  },
  label: { fontSize: fontSizes.body, color: colors.text },
  rowValue: { fontSize: fontSizes.body, color: colors.textStrong },
});
