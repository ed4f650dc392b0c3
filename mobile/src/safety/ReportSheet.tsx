import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../i18n/t';
import { logger } from '../platform/logger';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import { UserService } from '../services/UserService';
import { BottomSheet } from '../ui/BottomSheet';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

import { REPORT_COMMENT_MAX_LENGTH, REPORT_REASONS, reportBody, reportReasonLabel } from './reportReasons';
import type { ReportReason } from './reportReasons';

export type ReportSheetProps = {
  isVisible: boolean;
  /** The person reported. */
  personId: string;
  name: string;
  /** Closed without a report. */
  cancel: () => void;
  /** The report was sent (the person is blocked) and the thank-you read. */
  done: () => void;
};

type Phase = { kind: 'form' } | { kind: 'sending' } | { kind: 'sent'; reported: boolean };

/**
 * "Block and report": a reason from a fixed list and the person's own words, then a thank-you that says
 * what happens next. A failure keeps what was chosen and written, so nothing has to be typed again.
 */
export function ReportSheet({ isVisible, personId, name, cancel, done }: ReportSheetProps) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [phase, setPhase] = useState<Phase>({ kind: 'form' });
  const [failure, setFailure] = useState<string | null>(null);

  // Each opening starts a new report.
  useEffect(() => {
    if (!isVisible) return;
    setReason(null);
    setComment('');
    setPhase({ kind: 'form' });
    setFailure(null);
  }, [isVisible, personId]);

  const send = async () => {
    if (!reason || phase.kind === 'sending') return;
    setPhase({ kind: 'sending' });
    setFailure(null);
    try {
      const answer = await UserService.reportUser(personId, reportBody(reason, comment));
      setPhase({ kind: 'sent', reported: answer?.reported !== false });
    } catch (error) {
      logger.warn('Reporting failed', error);
      setPhase({ kind: 'form' });
      if (isSessionEnded(error)) return;
      setFailure(error instanceof PresentableError && error.message ? error.message : t('safety:report:failed'));
    }
  };

  const sent = phase.kind === 'sent';
  return (
    <BottomSheet isVisible={isVisible} label={t('safety:report:title', { name })} hide={sent ? done : cancel}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {sent ? (
          <View testID="report-thanks">
            <Text style={styles.title} accessibilityRole="header">
              {t('safety:report:thanksTitle')}
            </Text>
            <Text style={styles.text}>{t('safety:report:thanksText')}</Text>
            <Text style={styles.text}>
              {phase.reported ? t('safety:report:blocked', { name }) : t('safety:report:limitReached', { name })}
            </Text>
            <View style={styles.button}>
              <PrimaryButton title={t('safety:report:done')} onPress={done} />
            </View>
          </View>
        ) : (
          <View testID="report-form">
            <Text style={styles.title} accessibilityRole="header">
              {t('safety:report:title', { name })}
            </Text>
            <Text style={styles.text}>{t('safety:report:question')}</Text>
            <View accessibilityRole="radiogroup" accessibilityLabel={t('safety:report:question')}>
              {REPORT_REASONS.map((option) => {
                const chosen = option === reason;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    onPress={() => setReason(option)}
                    style={[styles.reason, chosen && styles.reasonChosen]}
                  >
                    <View style={[styles.dot, chosen && styles.dotChosen]} />
                    <Text style={styles.reasonText}>{t(reportReasonLabel(option))}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Text style={styles.label}>{t('safety:report:commentLabel')}</Text>
            <TextInput
              accessibilityLabel={t('safety:report:commentLabel')}
              multiline
              maxLength={REPORT_COMMENT_MAX_LENGTH}
              value={comment}
              onChangeText={setComment}
              placeholder={t('safety:report:commentPlaceholder')}
              placeholderTextColor={colors.textMuted}
              style={[styles.comment, focusRing]}
            />
            {failure ? (
              <Text style={styles.failure} accessibilityRole="alert">
                {failure}
              </Text>
            ) : null}
            {!reason ? <Text style={styles.hint}>{t('safety:report:chooseReason')}</Text> : null}
            <View style={styles.button}>
              {phase.kind === 'sending' ? (
                <Spinner size="large" />
              ) : (
                <PrimaryButton title={t('safety:report:send')} onPress={reason ? () => void send() : undefined} />
              )}
            </View>
            <Pressable accessibilityRole="button" onPress={cancel} style={styles.cancel} hitSlop={8}>
              <Text style={styles.cancelText}>{t('block:cancel')}</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.m, paddingBottom: spacing.l },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.s },
  text: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.s, lineHeight: 22 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingVertical: 10,
    paddingHorizontal: spacing.s,
    borderRadius: radii.s,
  },
  reasonChosen: { backgroundColor: colors.surface },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.textMuted },
  dotChosen: { borderColor: colors.orange, backgroundColor: colors.orange },
  reasonText: { flex: 1, fontSize: fontSizes.body, color: colors.textStrong },
  label: { marginTop: spacing.m, marginBottom: spacing.xs, fontSize: fontSizes.small, color: colors.text },
  comment: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.s,
    padding: spacing.s,
    fontSize: fontSizes.body,
    color: colors.textStrong,
    textAlignVertical: 'top',
  },
  failure: { marginTop: spacing.s, color: colors.error, fontSize: fontSizes.small },
  hint: { marginTop: spacing.s, color: colors.textMuted, fontSize: fontSizes.small, textAlign: 'center' },
  button: { alignItems: 'center', marginTop: spacing.m },
  cancel: { alignSelf: 'center', marginTop: spacing.s, padding: spacing.s },
  cancelText: { color: colors.text, fontSize: fontSizes.body },
});
