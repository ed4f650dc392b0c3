import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/t';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { VerifiedMark } from '../../ui/VerifiedMark';
import { useProfileEditor } from '../ProfileEditorContext';
import { verificationView } from '../verificationView';
import { VerifyPhotosSheet } from '../VerifyPhotosSheet';

import { sectionStyles } from './sectionStyles';

/** Whether the photos are verified, a review waits, or the last one refused; and the way to ask. */
export function VerificationSection() {
  const { user, updateUser } = useProfileEditor();
  const [open, setOpen] = useState(false);
  const view = verificationView(user);
  return (
    <View testID="verification-section">
      <View style={styles.heading}>
        <Text style={[sectionStyles.title, styles.title]}>{t('verification:sectionTitle')}</Text>
        {user.verified ? <VerifiedMark /> : null}
      </View>
      <Text style={styles.text} testID="verification-state">
        {t(view.text)}
      </Text>
      {view.action ? (
        <View style={styles.button}>
          <PrimaryButton title={t(view.action)} onPress={view.needsPhoto ? undefined : () => setOpen(true)} />
        </View>
      ) : null}
      {view.needsPhoto ? <Text style={styles.hint}>{t('verification:needsPhoto')}</Text> : null}
      <VerifyPhotosSheet
        isVisible={open}
        cancel={() => setOpen(false)}
        done={() => {
          setOpen(false);
          // As the server now holds it; the record's next load says the same.
          updateUser({ verification: 'pending' });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginBottom: spacing.s },
  title: { marginBottom: 0 },
  text: { fontSize: fontSizes.body, color: colors.text, lineHeight: 22 },
  button: { alignItems: 'center', marginTop: spacing.m },
  hint: { marginTop: spacing.s, fontSize: fontSizes.small, color: colors.textMuted, textAlign: 'center' },
});
