import { StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';
import { colors, fontSizes, spacing } from '../ui/theme';

// The switches belong to the record: the server sends pushes only for what they allow, and they are
// saved like every other setting of the screen.
export function NotificationsSection() {
  const { user, updateUser } = useProfileEditor();
  const notificationsOnMatch = user.notificationsOnMatch !== false;
  const notificationsOnMessage = user.notificationsOnMessage !== false;
  const setNotificationsOnMatch = (value: boolean) => updateUser({ notificationsOnMatch: value });
  const setNotificationsOnMessage = (value: boolean) => updateUser({ notificationsOnMessage: value });
  return (
    <View>
      <Text style={sectionStyles.title} accessibilityRole="header">
        {t('settings:notifications')}
      </Text>
      <SwitchRow label={t('settings:newMatches')} value={notificationsOnMatch} onChange={setNotificationsOnMatch} />
      <SwitchRow
        label={t('settings:newMessages')}
        value={notificationsOnMessage}
        onChange={setNotificationsOnMessage}
      />
    </View>
  );
}

function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.orange }}
        thumbColor={colors.white}
        // react-native-web colours the thumb of a switch that is on by this prop alone.
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
  },
  label: { fontSize: fontSizes.body, color: colors.text },
});
