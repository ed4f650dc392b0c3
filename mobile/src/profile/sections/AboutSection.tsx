import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n/t';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { useProfileEditor } from '../ProfileEditorContext';

import { sectionStyles } from './sectionStyles';

export const BIOGRAPHY_MAX_LENGTH = 200;

export function AboutSection() {
  const { user, updateUser } = useProfileEditor();
  const [text, setText] = useState('');
  const initialised = useRef(false);

  // Taken from the record once; afterwards the field keeps its own text, even when the record is reloaded.
  useEffect(() => {
    if (initialised.current || !user) return;
    initialised.current = true;
    setText(user.biography ?? '');
  }, [user]);

  const label = t('profile:biography');
  return (
    <View>
      <Text style={sectionStyles.title}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        multiline
        maxLength={BIOGRAPHY_MAX_LENGTH}
        value={text}
        onChangeText={setText}
        onBlur={() => updateUser({ biography: text })}
        placeholder={t('profile:placeholders:biography')}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, focusRing]}
      />
      <Text style={styles.counter}>
        {text.length}/{BIOGRAPHY_MAX_LENGTH}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Three whole lines (3 x 20 + 2 x 6 = 72, within the 75 allowed); a longer text scrolls inside
  // instead of showing half a line at the bottom.
  input: {
    maxHeight: 72,
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.s,
    paddingHorizontal: spacing.s,
    paddingVertical: 6,
    fontSize: fontSizes.body,
    lineHeight: 20,
    color: colors.textStrong,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.xs },
});
