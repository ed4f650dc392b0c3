/*
 * Draws a left-pointing chevron as a rounded stroke, black by default, on a 24-unit grid.
 */
import Svg, { Path } from 'react-native-svg';

export function ChevronLeftIcon({ size = 22, color = '#000' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 4 7 12l8 8" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
