/*
 * Draws a briefcase in outline: a rounded box, then a single path for both the handle and the line
 * across the front.
 */
import Svg, { Path, Rect } from 'react-native-svg';

export function JobIcon({ size = 18, color = '#8A8A8A' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={7.5} width={18} height={12.5} rx={2} stroke={color} strokeWidth={2} />
      <Path d="M9 7.5V5.5a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 5.5v2M3 13h18" stroke={color} strokeWidth={2} />
    </Svg>
  );
}
