/*
 * Draws a left-pointing chevron as a rounded stroke, white unless a colour is given.
 */
import Svg, { Path } from 'react-native-svg';

export function BackArrowIcon({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 5l-7 7 7 7" stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
