/*
 * Draws an orange cross on a white disc with an orange rim; the colours are fixed and only the
 * size varies.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export function DeleteIcon({ size = 26 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 26 26">
      <Circle cx={13} cy={13} r={12} fill="#FFFFFF" stroke="#F0813F" strokeWidth={1.5} />
      <Path d="M9 9l8 8M17 9l-8 8" stroke="#F0813F" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
