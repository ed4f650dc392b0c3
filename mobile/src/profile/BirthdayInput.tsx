import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii } from '../ui/theme';
import { focusRing } from '../ui/webInteractionStyles';

import { birthdayFields, parseBirthday } from './birthday';

export type BirthdayInputProps = {
  birthday?: string | null;
  /** Called with the local midnight that starts the entered day. */
  setField: (date: Date) => void;
  editable?: boolean;
};

type Part = 'day' | 'month' | 'year';

const PARTS: { part: Part; maxLength: number; placeholder: string; label: string; width: number }[] = [
  { part: 'day', maxLength: 2, placeholder: 'DD', label: 'Day', width: 44 },
  { part: 'month', maxLength: 2, placeholder: 'MM', label: 'Month', width: 44 },
  { part: 'year', maxLength: 4, placeholder: 'YYYY', label: 'Year', width: 64 },
];

/**
 * Day, month and year as three numeric fields. A date is taken over only when the fourth digit of the
 * year is typed; an impossible date marks the fields red until any of them changes.
 */
export function BirthdayInput({ birthday, setField, editable = true }: BirthdayInputProps) {
  const [texts, setTexts] = useState(() => birthdayFields(birthday));
  const [error, setError] = useState(false);

  const change = (part: Part, text: string) => {
    const next = { ...texts, [part]: text };
    setTexts(next);
    setError(false);
    if (part === 'year' && text.length === 4) {
      const date = parseBirthday(next.day, next.month, next.year);
      if (date) setField(date);
      else setError(true);
    }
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
