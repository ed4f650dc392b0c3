import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from './theme';

/** A centred block, at most 300 points wide, for a list or deck with nothing to show. */
export function EmptyState({ children }: { children: ReactNode }) {
  return <View style={styles.block}>{children}</View>;
}

export function EmptyStateTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function EmptyStateDescription({ children }: { children: ReactNode }) {
  return <Text style={styles.description}>{children}</Text>;
}

const styles = StyleSheet.create({
  block: { maxWidth: 300, width: '100%', alignSelf: 'center', alignItems: 'center' },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: 8,
  },
  description: { fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
