/*
 * Draws a ring, a diagonal needle in the same colour and a small white hub, which comes last so
 * that the needle does not cover it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// A compass, for the way back from the matches to Discover.
export function ChatExploreIcon({ size = 28, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2} />
      <Path
        d="M15.9 8.1l-2.3 5.5-5.5 2.3 2.3-5.5z"
        fill={color}
        stroke={color}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={1.1} fill="#FFFFFF" />
    </Svg>
  );
}
