import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n/t';
import { colors, fontSizes, radii, spacing } from '../../ui/theme';
import { focusRing } from '../../ui/webInteractionStyles';
import { useProfileEditor } from '../ProfileEditorContext';

import { sectionStyles } from './sectionStyles';

const BIOGRAPHY_MAX_LENGTH = 200;

export function AboutSection() {
  const { user, updateUser } = useProfileEditor();
  // Taken from the record once, on the first render (an effect would run after the field shows and could
  // replace what a person has already typed); afterwards the field keeps its own text, even when the
  // record is reloaded.
  const [text, setText] = useState(() => user?.biography ?? '');
  const initialised = useRef(Boolean(user));

  useEffect(() => {
    if (initialised.current || !user) return;
    initialised.current = true;
    setText(user.biography ?? '');
  }, [user]);

  const label = t('profile:biography');
  return (
    <View>
      <Text style={sectionStyles.title}>{label}</Text>
      <View style={styles.frame}>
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
      </View>
      <Text style={styles.counter}>
        {text.length}/{BIOGRAPHY_MAX_LENGTH}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Three whole lines (1 + 5 + 3 x 20 + 5 + 1 = 72, within the 75 allowed); a longer text scrolls
  // inside. The space above and below the lines is a clear border of the field, not padding: a
  // field's padding scrolls with its text and would show a sliver of the line before or after.
  frame: { borderWidth: 1, borderColor: colors.border, borderRadius: radii.s },
  input: {
    height: 70,
    borderTopWidth: 5,
    borderBottomWidth: 5,
    borderColor: 'transparent',
    borderRadius: radii.s,
    paddingHorizontal: spacing.s,
    paddingVertical: 0,
    fontSize: fontSizes.body,
    lineHeight: 20,
    color: colors.textStrong,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.xs },
});
