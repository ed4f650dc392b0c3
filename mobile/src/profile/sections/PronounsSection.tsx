import { Text, View } from 'react-native';

import { t } from '../../i18n/t';

import { PronounsRow } from './PronounsRow';
import { sectionStyles } from './sectionStyles';

/** The full editor's pronouns; the wizard and Settings show them with the personal details. */
export function PronounsSection() {
  return (
    <View>
      <Text style={sectionStyles.title}>{t('pronouns:title')}</Text>
      <PronounsRow />
    </View>
  );
}
