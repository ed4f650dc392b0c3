import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from './theme';

export type SegmentedChoiceProps<T extends string> = {
  /** The values in display order. */
  values: readonly T[];
  /** One label for each value, in the same order. */
  presentableValues: readonly string[];
  /** The current value; may be absent or not among `values`, then nothing is highlighted. */
  value?: string | null;
  /** Called with the chosen value, also when it is already the current one. */
  setField: (value: T) => void;
  /** Optional label for the group, read by screen readers. */
  accessibilityLabel?: string;
};

/**
 * A row of mutually exclusive labels separated by thin vertical lines. When the labels wrap, the line
 * at the end of a row is kept (so nothing moves) but not drawn: no stray line closes a row.
 */
export function SegmentedChoice<T extends string>({
  values,
  presentableValues,
  value,
  setField,
  accessibilityLabel,
}: SegmentedChoiceProps<T>) {
  const selectedIndex = value == null ? -1 : values.indexOf(value as T);
  const [tops, setTops] = useState<readonly (number | undefined)[]>([]);
  const endsRow = (index: number) =>
    tops[index] !== undefined && tops[index + 1] !== undefined && tops[index] !== tops[index + 1];
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {presentableValues.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <View
            key={`${values[index]}-${index}`}
            style={styles.item}
            testID={`segment-${index}`}
            onLayout={(event) => {
              const top = event.nativeEvent.layout.y;
              setTops((known) => (known[index] === top ? known : Object.assign([...known], { [index]: top })));
            }}
          >
            <Pressable
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={label}
              hitSlop={8}
              onPress={() => setField(values[index])}
              style={styles.pressable}
            >
              <Text style={[styles.label, selected ? styles.selected : styles.unselected]}>{label}</Text>
            </Pressable>
            {index < presentableValues.length - 1 ? (
              <View
                testID={`segment-separator-${index}`}
                style={[styles.separator, endsRow(index) ? styles.hiddenSeparator : null]}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the line it sits on: labels that do not fit go on to a next line.
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', maxWidth: '100%' },
  // A label longer than the whole line wraps within it.
  item: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  pressable: { paddingVertical: 6, paddingHorizontal: 8, flexShrink: 1 },
  label: { fontSize: fontSizes.body },
  selected: { color: colors.orange, fontWeight: '600' },
  unselected: { color: colors.textMuted },
  separator: { width: StyleSheet.hairlineWidth * 2, height: 16, backgroundColor: colors.border },
  hiddenSeparator: { backgroundColor: 'transparent' },
});
