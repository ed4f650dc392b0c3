import { StyleSheet, Text } from 'react-native';

import type { SectionProps } from '../ProfileEditorContext';
import { colors, fontSizes } from '../../ui/theme';

/** The heading of a wizard step. */
export function TitleSection({ title }: SectionProps) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.headline + 4, fontWeight: '800', color: colors.orange },
});
