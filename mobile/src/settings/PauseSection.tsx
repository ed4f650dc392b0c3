import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';
import { colors, fontSizes, spacing } from '../ui/theme';

import { SwitchRow } from './SwitchRow';

// Stored with the record: while paused the person is in nobody's deck and has none, and their
// conversations go on.
export function PauseSection() {
  const { user, updateUser } = useProfileEditor();
  return (
    <View>
      <Text style={sectionStyles.title} accessibilityRole="header">
        {t('pause:title')}
      </Text>
      <SwitchRow
        label={t('pause:switch')}
        value={user.paused === true}
        onChange={(value) => updateUser({ paused: value })}
      />
      <Text style={styles.note}>{t('pause:note')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.text, lineHeight: 20 },
});
