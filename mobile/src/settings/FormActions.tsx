import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

/** The send and cancel buttons under a small form of Settings; while busy, the send button waits. */
export function FormActions({
  submitLabel,
  busy,
  onSubmit,
  onCancel,
}: {
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel} hitSlop={4}>
        <Text style={styles.cancelText}>{t('account:cancel')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={submitLabel}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onSubmit}
        style={({ pressed }) => [styles.submit, (pressed || busy) && styles.pressed]}
      >
        {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.submitText}>{submitLabel}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.s,
    marginTop: spacing.m,
  },
  cancel: { paddingVertical: spacing.s, paddingHorizontal: spacing.m, minHeight: 44, justifyContent: 'center' },
  cancelText: { color: colors.orange, fontSize: fontSizes.body, fontWeight: '600' },
  submit: {
    backgroundColor: colors.orange,
    borderRadius: radii.pill,
    paddingVertical: spacing.s + 2,
    paddingHorizontal: spacing.m,
    minHeight: 44,
    minWidth: 120,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
  },
  pressed: { opacity: 0.7 },
  submitText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700', textAlign: 'center' },
});
