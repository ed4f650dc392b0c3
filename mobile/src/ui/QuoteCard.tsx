import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

export type QuoteCardProps = {
  title: string;
  subtitle: string;
  onPress?: () => void;
};

/** A white card with a soft shadow: a question-like title and, large below it, the answer. */
export function QuoteCard({ title, subtitle, onPress }: QuoteCardProps) {
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
  if (!onPress) return <View style={styles.card}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.m,
    padding: spacing.m,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  title: { color: colors.orange, fontSize: fontSizes.body, marginBottom: spacing.xs },
  subtitle: { color: colors.orange, fontSize: fontSizes.title, fontWeight: '700' },
});
