/*
 * Draws one checkbox row whose look follows its props. It keeps no checked state of its own: a
 * press only calls back, and the ring and title change once the parent renders the row again with
 * a new `active`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';

export type IntentionWithDescriptionProps = {
  /**
   * Shown beside the badge and also read out as the checkbox's name, by which the tests find a
   * row.
   */
  title: string;
  icon: ReactNode;
  active: boolean;
  onPress: () => void;
};

/**
 * Side of the square badge; half of it, 26, as the corner radius turns the square into a circle.
 */
const BADGE_SIZE = 52;

/** One intention: its icon in a round white badge, ringed in orange while active, and its label. */
export function IntentionWithDescription({ title, icon, active, onPress }: IntentionWithDescriptionProps) {
  // The checked state is passed twice, as `accessibilityState` and as `aria-checked`; both must
  // follow `active`.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: active }}
      aria-checked={active}
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View testID="intention-badge" style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}>
        {icon}
      </View>
      <Text style={[styles.title, active && styles.titleActive]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  pressed: { opacity: 0.6 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  badgeActive: { borderWidth: 3, borderColor: colors.orange },
  // A faint ring of the same width while inactive, so the row does not shift when toggled.
  badgeInactive: { borderWidth: 3, borderColor: colors.surface },
  title: { marginLeft: spacing.m, fontSize: fontSizes.body, color: colors.text, flexShrink: 1 },
  titleActive: { color: colors.textStrong, fontWeight: '600' },
});
