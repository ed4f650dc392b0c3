import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { pickImage, SELFIE_FROM_FILE, takeSelfie } from '../platform/imagePicker';
import type { SelfieResult } from '../platform/imagePicker';
import { logger } from '../platform/logger';
import { openSettings } from '../platform/openSettings';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import type { VerificationPose } from '../services/types';
import { VerificationService } from '../services/VerificationService';
import { BottomSheet } from '../ui/BottomSheet';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes, radii, spacing } from '../ui/theme';

import { PoseDrawing } from './PoseDrawing';
import { poseInstruction, randomPose } from './verificationPoses';

export type VerifyPhotosSheetProps = {
  isVisible: boolean;
  /** Closed without sending. */
  cancel: () => void;
  /** The selfie was sent and the confirmation read. */
  done: () => void;
};

type Phase =
  | { kind: 'pose' }
  | { kind: 'opening' }
  | { kind: 'preview'; uri: string; base64: string }
  | { kind: 'sending'; uri: string; base64: string }
  | { kind: 'sent' };

/**
 * "Verify my photos": a pose picked at random, drawn and said in words; the selfie in that pose
 * (the camera; in a browser also a file); a look at it before it is sent; then what happens next.
 * A failed send keeps the selfie, so that it can be sent again without retaking it.
 */
export function VerifyPhotosSheet({ isVisible, cancel, done }: VerifyPhotosSheetProps) {
  const [pose, setPose] = useState<VerificationPose>(() => randomPose());
  const [phase, setPhase] = useState<Phase>({ kind: 'pose' });
  const [problem, setProblem] = useState<{ text: string; settings?: boolean } | null>(null);

  // Each opening asks for a new pose.
  useEffect(() => {
    if (!isVisible) return;
    setPose((previous) => randomPose(previous));
    setPhase({ kind: 'pose' });
    setProblem(null);
  }, [isVisible]);

  const take = async (source: () => Promise<SelfieResult>) => {
    setProblem(null);
    setPhase({ kind: 'opening' });
    const result = await source();
    switch (result.kind) {
      case 'image':
        setPhase({ kind: 'preview', uri: result.uri, base64: result.base64 });
        return;
      case 'denied':
        setProblem({ text: t('verification:cameraDenied'), settings: true });
        break;
      case 'error':
        logger.warn('Taking the selfie failed', result.error);
        setProblem({ text: t('verification:cameraFailed') });
        break;
      case 'cancelled':
        break;
    }
    setPhase({ kind: 'pose' });
  };

  const send = async (selfie: { uri: string; base64: string }) => {
    setProblem(null);
    setPhase({ kind: 'sending', ...selfie });
    try {
      await VerificationService.sendSelfie(pose, selfie.base64);
      setPhase({ kind: 'sent' });
    } catch (error) {
      logger.warn('Sending the selfie failed', error);
      setPhase({ kind: 'preview', ...selfie });
      if (isSessionEnded(error)) return;
      setProblem({
        text: error instanceof PresentableError && error.message ? error.message : t('verification:failed'),
      });
    }
  };

  const instruction = t(poseInstruction(pose));
  const failure = problem ? (
    <View style={styles.problem}>
      <Text style={styles.failure} accessibilityRole="alert">
        {problem.text}
      </Text>
      {problem.settings ? (
        <Pressable accessibilityRole="button" onPress={openSettings} hitSlop={8} style={styles.link}>
          <Text style={styles.linkText}>{t('verification:openSettings')}</Text>
        </Pressable>
      ) : null}
    </View>
  ) : null;

  let body;
  switch (phase.kind) {
    case 'pose':
    case 'opening':
      body = (
        <View testID="verify-pose">
          <Text style={styles.text}>{t('verification:step')}</Text>
          <View style={styles.poseRow}>
            <PoseDrawing pose={pose} size={112} label={instruction} />
            <Text style={styles.instruction} testID="verify-pose-instruction">
              {instruction}
            </Text>
          </View>
          <Text style={styles.private}>{t('verification:private')}</Text>
          {failure}
          <View style={styles.buttons}>
            {phase.kind === 'opening' ? (
              <Spinner size="large" />
            ) : (
              <>
                <PrimaryButton title={t('verification:takeSelfie')} onPress={() => void take(takeSelfie)} />
                {SELFIE_FROM_FILE ? (
                  <Pressable accessibilityRole="button" onPress={() => void take(pickImage)} style={styles.secondary}>
                    <Text style={styles.secondaryText}>{t('verification:chooseFile')}</Text>
                  </Pressable>
                ) : null}
              </>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => setPose((previous) => randomPose(previous))}
            hitSlop={8}
            style={styles.link}
          >
            <Text style={styles.linkText}>{t('verification:otherPose')}</Text>
          </Pressable>
        </View>
      );
      break;
    case 'preview':
    case 'sending':
      body = (
        <View testID="verify-preview">
          <Text style={styles.title} accessibilityRole="header">
            {t('verification:previewTitle')}
          </Text>
          <View style={styles.previewRow}>
            <Image
              source={{ uri: phase.uri }}
              style={styles.selfie}
              accessibilityLabel={t('verification:previewLabel')}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.previewPose}>
              <PoseDrawing pose={pose} size={72} label={instruction} />
              <Text style={styles.smallInstruction}>{instruction}</Text>
            </View>
          </View>
          {failure}
          <View style={styles.buttons}>
            {phase.kind === 'sending' ? (
              <Spinner size="large" />
            ) : (
              <>
                <PrimaryButton title={t('verification:send')} onPress={() => void send(phase)} />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    setProblem(null);
                    setPhase({ kind: 'pose' });
                  }}
                  style={styles.secondary}
                >
                  <Text style={styles.secondaryText}>{t('verification:retake')}</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      );
      break;
    case 'sent':
      body = (
        <View testID="verify-sent">
          <Text style={styles.title} accessibilityRole="header">
            {t('verification:sentTitle')}
          </Text>
          <Text style={styles.text}>{t('verification:sentText')}</Text>
          <View style={styles.buttons}>
            <PrimaryButton title={t('verification:done')} onPress={done} />
          </View>
        </View>
      );
      break;
  }

  const sent = phase.kind === 'sent';
  return (
    <BottomSheet isVisible={isVisible} label={t('verification:start')} hide={sent ? done : cancel}>
      <ScrollView contentContainerStyle={styles.content}>
        {phase.kind === 'pose' || phase.kind === 'opening' ? (
          <Text style={styles.title} accessibilityRole="header">
            {t('verification:start')}
          </Text>
        ) : null}
        {body}
        {sent ? null : (
          <Pressable accessibilityRole="button" onPress={cancel} style={styles.cancel} hitSlop={8}>
            <Text style={styles.cancelText}>{t('verification:cancel')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.m, paddingBottom: spacing.l },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.s },
  text: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.s, lineHeight: 22 },
  poseRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, marginVertical: spacing.s },
  instruction: { flex: 1, fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.textStrong, lineHeight: 24 },
  private: { fontSize: fontSizes.small, color: colors.textMuted, lineHeight: 20, marginTop: spacing.s },
  previewRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.m, marginVertical: spacing.s },
  selfie: { width: 132, height: 176, borderRadius: radii.m, backgroundColor: colors.surface },
  previewPose: { flex: 1, alignItems: 'center', gap: spacing.xs },
  smallInstruction: { fontSize: fontSizes.small, color: colors.text, textAlign: 'center', lineHeight: 20 },
  problem: { marginTop: spacing.s, alignItems: 'center' },
  failure: { color: colors.error, fontSize: fontSizes.small, textAlign: 'center', lineHeight: 20 },
  buttons: { alignItems: 'center', marginTop: spacing.m, gap: spacing.s },
  secondary: {
    minHeight: 44,
    minWidth: 200,
    paddingHorizontal: spacing.m,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.orange, fontWeight: '700', fontSize: fontSizes.body },
  link: { alignSelf: 'center', padding: spacing.s, marginTop: spacing.xs },
  linkText: { color: colors.orange, fontSize: fontSizes.body, textDecorationLine: 'underline' },
  cancel: { alignSelf: 'center', marginTop: spacing.xs, padding: spacing.s },
  cancelText: { color: colors.text, fontSize: fontSizes.body },
});
