/*
 * Draws a roof line and, below it, walls with a door opening as two strokes, grey unless a colour
 * is given.
 */
import Svg, { Path } from 'react-native-svg';

export function HouseIcon({ size = 18, color = '#8A8A8A' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3.5 11 12 4l8.5 7" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5" stroke={color} strokeWidth={2} strokeLinejoin="round" />
    </Svg>
  );
}
