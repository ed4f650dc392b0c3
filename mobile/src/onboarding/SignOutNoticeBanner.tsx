import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { APPEAL_MAX_LENGTH, AppealService } from '../services/AppealService';
import { PresentableError } from '../services/PresentableError';
import { signOutNotice } from '../services/signOutNotice';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

type Appeal = { kind: 'closed' } | { kind: 'writing'; failure?: string } | { kind: 'sending' } | { kind: 'sent' };

/**
 * Why the person was signed out (a suspension), on the landing screen until they leave it, with
 * "Tell us why this is wrong": one message to the moderators.
 */
export function SignOutNoticeBanner() {
  const notice = useSyncExternalStore(signOutNotice.subscribe, signOutNotice.get, signOutNotice.get);
  const [appeal, setAppeal] = useState<Appeal>({ kind: 'closed' });
  const [message, setMessage] = useState('');
  // Leaving the landing screen (signed in again) retires the notice.
  useEffect(() => () => signOutNotice.clear(), []);
  if (!notice) return null;

  const token = notice.appealToken;
  const send = async () => {
    if (!token || !message.trim()) return;
    setAppeal({ kind: 'sending' });
    try {
      await AppealService.sendAppeal(token, message);
      setAppeal({ kind: 'sent' });
    } catch (error) {
      logger.warn('Sending the appeal failed', error);
      const failure =
        error instanceof PresentableError && error.message ? error.message : t('onboarding:suspended:appealFailed');
      setAppeal({ kind: 'writing', failure });
    }
  };

  return (
    <View style={styles.box} testID="sign-out-notice">
      <View accessible accessibilityRole="alert">
        <Text style={styles.title}>{t('onboarding:suspended:title')}</Text>
        <Text style={styles.text}>
          {notice.reason
            ? t('onboarding:suspended:reason', { reason: notice.reason })
            : t('onboarding:suspended:noReason')}
        </Text>
      </View>
      {!token ? null : appeal.kind === 'closed' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setAppeal({ kind: 'writing' })}
          style={styles.link}
          hitSlop={6}
        >
          <Text style={styles.linkText}>{t('onboarding:suspended:appeal')}</Text>
        </Pressable>
      ) : appeal.kind === 'sent' ? (
        <Text style={styles.sent} accessibilityRole="alert">
          {t('onboarding:suspended:appealSent')}
        </Text>
      ) : (
        <View style={styles.form}>
          <TextInput
            accessibilityLabel={t('onboarding:suspended:appealLabel')}
            multiline
            maxLength={APPEAL_MAX_LENGTH}
            value={message}
            onChangeText={setMessage}
            editable={appeal.kind !== 'sending'}
            placeholder={t('onboarding:suspended:appealPlaceholder')}
            placeholderTextColor={colors.textMuted}
            style={[styles.input, focusRing]}
          />
          {appeal.kind === 'writing' && appeal.failure ? (
            <Text style={styles.failure} accessibilityRole="alert">
              {appeal.failure}
            </Text>
          ) : null}
          {appeal.kind === 'sending' ? (
            <Spinner />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !message.trim() }}
              onPress={() => void send()}
              style={[styles.send, !message.trim() && styles.sendDisabled]}
            >
              <Text style={styles.sendText}>{t('onboarding:suspended:appealSend')}</Text>
            </Pressable>
          )}
        </View>
      )}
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
  link: { marginTop: spacing.s, alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { color: colors.orange, fontSize: fontSizes.small, fontWeight: '600', textDecorationLine: 'underline' },
  form: { marginTop: spacing.s, gap: spacing.s },
  input: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.s,
    padding: spacing.s,
    fontSize: fontSizes.small,
    color: colors.textStrong,
    textAlignVertical: 'top',
  },
  failure: { color: colors.error, fontSize: fontSizes.small },
  send: {
    alignSelf: 'flex-end',
    backgroundColor: colors.orange,
    borderRadius: radii.pill,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.l,
  },
  sendDisabled: { opacity: 0.5 },
  sendText: { color: colors.white, fontSize: fontSizes.small, fontWeight: '700' },
  sent: { marginTop: spacing.s, color: colors.textStrong, fontSize: fontSizes.small, lineHeight: 20 },
});
