import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../ui/theme';

// The photo tips are one fixed Dutch text, whatever the language of the interface.
const TIPS = ['Selfies zijn top. 🤳 ', 'Vermijd groepsfoto’s… ', 'En geen zonnebrollen! 🕶 ', "Sleep de foto's! 👆"];

export function HelperSection() {
  return (
    <View style={styles.box}>
      {TIPS.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surface, borderRadius: radii.m, padding: spacing.m, gap: spacing.xs },
  line: { fontSize: fontSizes.body, color: colors.text, lineHeight: 22 },
});
