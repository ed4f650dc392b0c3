/*
 * Renders the title it is given as orange text announced as a header, four units larger than the
 * theme's headline size.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '../../ui/theme';
import type { SectionProps } from '../ProfileEditorContext';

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
