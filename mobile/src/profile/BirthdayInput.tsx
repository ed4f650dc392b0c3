import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

import { birthdayFields, parseBirthday } from './birthday';

export type BirthdayInputProps = {
  birthday?: string | null;
  /**
   * Called with the local midnight that starts the entered day whenever the three fields form a
   * date, and with null when a change leaves them without one (the earlier date no longer holds).
   */
  setField: (date: Date | null) => void;
  editable?: boolean;
};

type Part = 'day' | 'month' | 'year';

function areFilled(texts: { day: string; month: string; year: string }): boolean {
  return texts.day.length > 0 && texts.month.length > 0 && texts.year.length === 4;
}

const PARTS: { part: Part; maxLength: number; placeholder: string; label: string; width: number }[] = [
  { part: 'day', maxLength: 2, placeholder: 'DD', label: 'Day', width: 44 },
  { part: 'month', maxLength: 2, placeholder: 'MM', label: 'Month', width: 44 },
  { part: 'year', maxLength: 4, placeholder: 'YYYY', label: 'Year', width: 64 },
];

/**
 * Day, month and year as three numeric fields. Every change that leaves them forming a date commits
 * it; filled fields that form none are drawn red, and the earlier date is withdrawn.
 */
export function BirthdayInput({ birthday, setField, editable = true }: BirthdayInputProps) {
  const [texts, setTexts] = useState(() => birthdayFields(birthday));
  const [error, setError] = useState(false);

  const change = (part: Part, text: string) => {
    if (text === texts[part]) return;
    const next = { ...texts, [part]: text };
    setTexts(next);
    const date = parseBirthday(next.day, next.month, next.year);
    setError(!date && areFilled(next));
    setField(date);
  };

  const color = error ? colors.error : colors.textStrong;
  return (
    <View style={styles.row}>
      {PARTS.map(({ part, maxLength, placeholder, label, width }, index) => (
        <View key={part} style={styles.item}>
          {index > 0 ? <Text style={[styles.slash, { color }]}>/</Text> : null}
          <TextInput
            accessibilityLabel={label}
            editable={editable}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={maxLength}
            placeholder={placeholder}
            placeholderTextColor={colors.textMuted}
            value={texts[part]}
            onFocus={editable ? () => change(part, '') : undefined}
            onChangeText={(text) => change(part, text.replace(/\D/g, ''))}
            style={[
              styles.input,
              { width, color, borderColor: error ? colors.error : colors.border },
              !editable && styles.readOnly,
              editable && focusRing,
            ]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
  slash: { fontSize: fontSizes.body, marginHorizontal: 6 },
  input: {
    height: 38,
    borderWidth: 1,
    borderRadius: radii.s,
    textAlign: 'center',
    fontSize: fontSizes.body,
    paddingHorizontal: 4,
  },
  readOnly: { borderColor: 'transparent' },
});
