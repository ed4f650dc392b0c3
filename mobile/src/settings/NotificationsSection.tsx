import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '../i18n/t';
import { sectionStyles } from '../profile/sections/sectionStyles';
import { colors, fontSizes, spacing } from '../ui/theme';

// The two switches only show their own position: nothing is stored or sent, and both are on again
// whenever the screen is opened.
export function NotificationsSection() {
  const [notificationsOnMatch, setNotificationsOnMatch] = useState(true);
  const [notificationsOnMessage, setNotificationsOnMessage] = useState(true);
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
