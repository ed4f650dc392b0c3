import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';

/** A setting that is on or off: its label, and the switch named by it. */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.border, true: colors.orange }}
        thumbColor={colors.white}
        // react-native-web colours the thumb of a switch that is on by this prop alone.
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.s,
  },
  // A long label wraps rather than pushing the switch off a narrow screen.
  label: { flexShrink: 1, marginRight: spacing.s, fontSize: fontSizes.body, color: colors.text },
});
