import { useId } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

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
  // On the web every gradient needs its own element id: screens below in the stack stay mounted but
  // hidden, and a gradient referenced from a hidden element is not painted.
  const gradientId = `onboardingButtonGradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;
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
      {variant === 'gradient' ? (
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          preserveAspectRatio="none"
          viewBox="0 0 100 50"
          pointerEvents="none"
        >
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={colors.amber} />
              <Stop offset="1" stopColor={colors.deepOrange} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={100} height={50} fill={`url(#${gradientId})`} />
        </Svg>
      ) : null}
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
