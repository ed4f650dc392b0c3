import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { signOutNotice } from '../services/signOutNotice';
import { colors, fontSizes, spacing } from '../ui/theme';

/** Why the person was signed out (a suspension), on the landing screen until they leave it. */
export function SignOutNoticeBanner() {
  const notice = useSyncExternalStore(signOutNotice.subscribe, signOutNotice.get, signOutNotice.get);
  // Leaving the landing screen (signed in again) retires the notice.
  useEffect(() => () => signOutNotice.clear(), []);
  if (!notice) return null;
  return (
    <View style={styles.box} accessible accessibilityRole="alert" testID="sign-out-notice">
      <Text style={styles.title}>{t('onboarding:suspended:title')}</Text>
      <Text style={styles.text}>
        {notice.reason
          ? t('onboarding:suspended:reason', { reason: notice.reason })
          : t('onboarding:suspended:noReason')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginBottom: spacing.l,
    padding: spacing.m,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.error,
    backgroundColor: colors.background,
  },
  title: { color: colors.textStrong, fontSize: fontSizes.body, fontWeight: '700' },
  text: { marginTop: spacing.xs, color: colors.textStrong, fontSize: fontSizes.small, lineHeight: 20 },
});
