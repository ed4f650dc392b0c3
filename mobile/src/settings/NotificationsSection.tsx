import { Text, View } from 'react-native';

import { t } from '../i18n/t';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';

import { SwitchRow } from './SwitchRow';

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
