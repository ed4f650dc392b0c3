import Svg, { Path } from 'react-native-svg';

// An arrow curling back to the left, for taking the last decision back.
export function UndoIcon({ size = 24, color = '#A7680D' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M9 14L4 9l5-5" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
      <Path
        d="M4 9h10.5a5.5 5.5 0 010 11H11"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
