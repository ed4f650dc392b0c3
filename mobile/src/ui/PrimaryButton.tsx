import { Pressable, StyleSheet, Text } from 'react-native';

import { GradientFill } from './GradientFill';
import { colors } from './theme';

const WIDTH = 275;
const HEIGHT = 48;

export type PrimaryButtonProps = {
  title: string;
  onPress?: () => void;
};

/** The app's main call to action: a pill with an orange gradient and a white bold title. */
export function PrimaryButton({ title, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <GradientFill radius={HEIGHT / 2} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: colors.deepOrange,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  title: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
