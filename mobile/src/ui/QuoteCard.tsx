import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from './theme';

export type QuoteCardProps = {
  title: string;
  subtitle: string;
  onPress?: () => void;
};

/** A question and its answer on a white card; tappable only when `onPress` is given. */
export function QuoteCard({ title, subtitle, onPress }: QuoteCardProps) {
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {body}
      </Pressable>
    );
  }
  return <View style={styles.card}>{body}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 18,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  title: { color: colors.orange, fontSize: fontSizes.body, marginBottom: 6 },
  subtitle: { color: colors.orange, fontSize: fontSizes.title, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
