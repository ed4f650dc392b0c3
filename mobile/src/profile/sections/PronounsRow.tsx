import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n/t';
import { SegmentedChoice } from '../../ui/SegmentedChoice';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { useProfileEditor } from '../ProfileEditorContext';
import { PRONOUNS_MAX_LENGTH, PRONOUN_CHOICES, isPronounChoice, ownPronouns } from '../pronouns';

import { sectionStyles } from './sectionStyles';

const CHOICE_LABELS = ['pronouns:she', 'pronouns:he', 'pronouns:they'] as const;

/**
 * Pronouns: one of three, or the person's own words. Choosing the one already chosen takes it away;
 * the written ones are taken when the field is left, and an emptied field takes written ones away.
 */
export function PronounsRow() {
  const { user, updateUser } = useProfileEditor();
  const stored = user.pronouns ?? null;
  const [own, setOwn] = useState(isPronounChoice(stored) ? '' : (stored ?? ''));

  // A choice empties the field; a record loaded later fills it once it holds written words.
  useEffect(() => {
    if (isPronounChoice(stored)) setOwn('');
    else if (stored) setOwn(stored);
  }, [stored]);

  return (
    <View>
      <View style={[sectionStyles.row, styles.choiceRow]}>
        <Text style={[sectionStyles.label, styles.choiceLabel]}>{t('pronouns:title')}</Text>
        <SegmentedChoice
          accessibilityLabel={t('pronouns:title')}
          values={PRONOUN_CHOICES}
          presentableValues={CHOICE_LABELS.map((key) => t(key))}
          value={stored}
          setField={(pronouns) => updateUser({ pronouns: pronouns === stored ? null : pronouns })}
        />
      </View>
      <View style={sectionStyles.row}>
        <Text style={sectionStyles.label}>{t('pronouns:own')}</Text>
        <TextInput
          accessibilityLabel={t('pronouns:own')}
          maxLength={PRONOUNS_MAX_LENGTH}
          value={own}
          onChangeText={setOwn}
          onBlur={() => {
            const written = ownPronouns(own);
            // Leaving the field empty keeps a chosen one.
            if (written === null && isPronounChoice(stored)) return;
            if (written !== stored) updateUser({ pronouns: written });
          }}
          placeholder={t('pronouns:placeholder')}
          placeholderTextColor={colors.textMuted}
          style={[styles.input, focusRing]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  choiceRow: { flexWrap: 'wrap', rowGap: 0 },
  choiceLabel: { flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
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
