/*
 * Draws a stem with two leaves in different orange tones above a short ground line. The pale disc
 * fills the whole square and comes first, so that the plant is painted over it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** The picture of an empty deck: a young plant waiting to grow. */
export function EmptyDeckIcon({ size = 88 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 88 88" fill="none">
      <Circle cx={44} cy={44} r={44} fill="#FDEBDD" />
      <Path d="M44 66V42" stroke="#F0813F" strokeWidth={3.2} strokeLinecap="round" />
      <Path d="M44 45c0-9.5-6.6-15.6-17-15.6 0 10 6.9 15.6 17 15.6Z" fill="#F0813F" />
      <Path d="M44 40c0-8.8 6.1-14.6 17-14.6 0 9.6-6.5 14.6-17 14.6Z" fill="#F0A83F" />
      <Path d="M31 66h26" stroke="#F0A83F" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
