import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/t';
import { SegmentedChoice } from '../../ui/SegmentedChoice';
import { spacing } from '../../ui/theme';
import { birthdayWireForm } from '../birthday';
import { BirthdayInput } from '../BirthdayInput';
import { useProfileEditor } from '../ProfileEditorContext';
import type { SectionProps } from '../ProfileEditorContext';

import { PronounsRow } from './PronounsRow';
import { sectionStyles } from './sectionStyles';

const GENDERS = ['female', 'male', 'other'] as const;
const FOOD = ['vegetarian', 'vegan'] as const;

export function DetailsSection({ isModal }: SectionProps) {
  const { user, updateUser } = useProfileEditor();
  return (
    <View>
      <Text style={sectionStyles.title}>{t('new:myPersonalInfo')}</Text>
      <View style={sectionStyles.row}>
        <Text style={sectionStyles.label}>{t('onboarding:registration:gender')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('onboarding:registration:gender')}
          values={GENDERS}
          presentableValues={[t('profile:genderFemale'), t('profile:genderMale'), t('profile:genderOther')]}
          value={user.gender}
          setField={(gender) => updateUser({ gender })}
        />
      </View>
      <PronounsRow />
      <View style={sectionStyles.row}>
        <Text style={sectionStyles.label}>{t('new:Iam')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('new:Iam')}
          values={FOOD}
          presentableValues={[t('profile:foodPreferenceVegetarian'), t('profile:foodPreferenceVegan')]}
          value={user.veganType}
          setField={(veganType) => updateUser({ veganType })}
        />
      </View>
      <View style={[sectionStyles.row, styles.lastRow]}>
        <Text style={sectionStyles.label}>{t('new:birthday')}</Text>
        <BirthdayInput
          birthday={user.birthday}
          editable={isModal === true}
          setField={(date) => updateUser({ birthday: date ? birthdayWireForm(date) : null })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lastRow: { borderBottomWidth: 0, paddingVertical: spacing.xs },
});
