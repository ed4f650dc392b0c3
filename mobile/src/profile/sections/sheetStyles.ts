import { StyleSheet } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../ui/theme';

export const sheetStyles = StyleSheet.create({
  heading: { fontSize: fontSizes.title, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.m },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.s,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s + 2,
    fontSize: fontSizes.body,
    color: colors.textStrong,
    marginBottom: spacing.m,
  },
  button: {
    backgroundColor: colors.orange,
    borderRadius: radii.pill,
    paddingVertical: spacing.m - 2,
    alignItems: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  error: { color: colors.error, fontSize: fontSizes.small, marginTop: -spacing.s, marginBottom: spacing.m },
  buttonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
});
