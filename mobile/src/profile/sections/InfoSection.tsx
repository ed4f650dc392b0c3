import { useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { t } from '../../i18n/t';
import type { TranslationKey } from '../../i18n/t';
import type { CurrentUser } from '../../services/types';
import { HouseIcon } from '../../ui/icons/HouseIcon';
import { JobIcon } from '../../ui/icons/JobIcon';
import { StudyIcon } from '../../ui/icons/StudyIcon';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { useProfileEditor } from '../ProfileEditorContext';

import { sectionStyles } from './sectionStyles';

const INFO_MAX_LENGTH = 40;

type Field = 'home' | 'tagline' | 'education';

// The placeholders are fixed example texts, the same in every language.
const ROWS: { field: Field; labelKey: TranslationKey; placeholder: string; Icon: ComponentType<{ size?: number }> }[] =
  [
    { field: 'home', labelKey: 'profile:hometown', placeholder: 'Amsterdam', Icon: HouseIcon },
    { field: 'tagline', labelKey: 'profile:tagline', placeholder: 'Golf instrutor', Icon: JobIcon },
    { field: 'education', labelKey: 'profile:education', placeholder: 'MA Communications', Icon: StudyIcon },
  ];

/** The hometown is read as `{ description }` but written back as plain text. */
function hometownText(home: CurrentUser['home'] | string | null | undefined): string {
  if (!home) return '';
  if (typeof home === 'string') return home;
  return home.description ?? '';
}

function textsOf(user: CurrentUser | null | undefined): Record<Field, string> {
  return {
    home: hometownText(user?.home),
    tagline: user?.tagline ?? '',
    education: user?.education ?? '',
  };
}

export function InfoSection() {
  const { user, updateUser } = useProfileEditor();
  // Filled from the record on the first render: an effect would run after the fields show, and a
  // person typing at once (a slow phone) would see their text replaced by the stored one.
  const [texts, setTexts] = useState<Record<Field, string>>(() => textsOf(user));
  const initialised = useRef(Boolean(user));

  useEffect(() => {
    if (initialised.current || !user) return;
    initialised.current = true;
    setTexts(textsOf(user));
  }, [user]);

  return (
    <View>
      <Text style={sectionStyles.title}>{t('profile:personalInfo')}</Text>
      {ROWS.map(({ field, labelKey, placeholder, Icon }) => {
        const label = t(labelKey);
        return (
          <View key={field} style={sectionStyles.row}>
            <View style={styles.labelBox}>
              <Icon size={18} />
              <Text style={sectionStyles.label}>{label}</Text>
            </View>
            <TextInput
              accessibilityLabel={label}
              maxLength={INFO_MAX_LENGTH}
              value={texts[field]}
              onChangeText={(text) => setTexts((current) => ({ ...current, [field]: text }))}
              onBlur={() => updateUser({ [field]: texts[field] } as Partial<CurrentUser>)}
              placeholder={placeholder}
              placeholderTextColor={colors.textMuted}
              style={[styles.input, ellipsis, focusRing]}
            />
          </View>
        );
      })}
    </View>
  );
}

// A text or example wider than the field ends in an ellipsis while the field is not being typed in,
// instead of a letter cut at its edge.
const ellipsis = Platform.OS === 'web' ? ({ textOverflow: 'ellipsis' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  labelBox: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // minWidth 0: a browser's text field is 20 characters wide unless allowed to shrink. The padding
  // keeps the text clear of the focus ring, which is drawn on the field's edge.
  input: {
    flex: 1,
    minWidth: 0,
    textAlign: 'right',
    fontSize: fontSizes.body,
    color: colors.textStrong,
    paddingVertical: 10,
    paddingHorizontal: spacing.s,
  },
});
