/*
 * Provides two header icons that share one props type and draw on a 24-unit square. Both default
 * to the theme's white, so on a white background the caller has to pass a colour.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../theme';

interface IconProps {
  size?: number;
  color?: string;
}

/** The header's profile icon: a head and shoulders. */
export function ProfileIcon({ size = 28, color = colors.white }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={2} />
      <Path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** The header's chat icon: a speech bubble. */
export function ChatIcon({ size = 28, color = colors.white }: IconProps) {
  // The bubble and its tail are one stroked path, while the three dots inside are filled; both
  // take the passed colour.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 3 13.5"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <Circle cx={8.5} cy={9.5} r={1.2} fill={color} />
      <Circle cx={12} cy={9.5} r={1.2} fill={color} />
      <Circle cx={15.5} cy={9.5} r={1.2} fill={color} />
    </Svg>
  );
}
