import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors } from './theme';

let gradientCount = 0;

const WIDTH = 275;
const HEIGHT = 48;

export type PrimaryButtonProps = {
  title: string;
  onPress?: () => void;
};

/** The app's main call to action: a pill with an orange gradient and a white bold title. */
export function PrimaryButton({ title, onPress }: PrimaryButtonProps) {
  // Each button needs its own gradient id: on the web a url(#id) resolves to the first element with
  // that id in the page, which may sit in a hidden screen further down the stack and then paints nothing.
  const [gradientId] = useState(() => `primaryButtonGradient${++gradientCount}`);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Svg style={StyleSheet.absoluteFill} width={WIDTH} height={HEIGHT} pointerEvents="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.amber} />
            <Stop offset="1" stopColor={colors.deepOrange} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={WIDTH} height={HEIGHT} rx={HEIGHT / 2} fill={`url(#${gradientId})`} />
      </Svg>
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
