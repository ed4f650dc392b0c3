import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GradientFill } from '../ui/GradientFill';
import { Spinner } from '../ui/Spinner';
import { colors, fontSizes } from '../ui/theme';

export type OnboardingButtonProps = {
  title: string;
  onPress: () => void;
  /** Drawn at half opacity and not pressable. */
  disabled?: boolean;
  /** Shows a busy indicator instead of the title. */
  loading?: boolean;
  /** "gradient" is the orange call to action; "facebook" the blue Facebook button. */
  variant?: 'gradient' | 'facebook';
  icon?: ReactNode;
  testID?: string;
};

const HEIGHT = 50;

/** A full-width pill button of the sign-in screens. */
export function OnboardingButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'gradient',
  icon,
  testID,
}: OnboardingButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy: loading }}
      aria-busy={loading}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        variant === 'facebook' ? styles.facebook : styles.gradientShadow,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {variant === 'gradient' ? <GradientFill radius={HEIGHT / 2} /> : null}
      {loading ? (
        <Spinner color={colors.white} />
      ) : (
        <View style={styles.content}>
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <Text style={styles.title}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  gradientShadow: { boxShadow: '0px 4px 10px rgba(240, 123, 63, 0.3)' },
  facebook: { backgroundColor: colors.facebookBlue },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  title: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
});
