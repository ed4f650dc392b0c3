import Svg, { Path } from 'react-native-svg';

/** The cross of the reject button under the deck. */
export function RejectButtonIcon({ size = 30, color = '#FF5A6E' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" fill="none">
      <Path d="M8 8l14 14M22 8 8 22" stroke={color} strokeWidth={3.6} strokeLinecap="round" />
    </Svg>
  );
}
