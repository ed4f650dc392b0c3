import { Text, View } from 'react-native';

import { t } from '../i18n/t';
import { useProfileEditor } from '../profile/ProfileEditorContext';
import { sectionStyles } from '../profile/sections/sectionStyles';

import { SwitchRow } from './SwitchRow';

// Stored with the record: off, the server neither tells others that this person read their
// messages nor tells this person that others read theirs.
export function ReadReceiptsSection() {
  const { user, updateUser } = useProfileEditor();
  return (
    <View>
      <Text style={sectionStyles.title} accessibilityRole="header">
        {t('settings:privacy')}
      </Text>
      <SwitchRow
        label={t('settings:showReadReceipts')}
        value={user.showReadReceipts !== false}
        onChange={(value) => updateUser({ showReadReceipts: value })}
      />
    </View>
  );
}
