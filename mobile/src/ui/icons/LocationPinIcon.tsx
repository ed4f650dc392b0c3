/*
 * Draws an orange map pin on a pale disc, with a short ground line just below its tip. The pin's
 * hole is a white circle painted on top, not a cut-out.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** The picture above the request to turn on location services. */
export function LocationPinIcon({ size = 88 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 88 88" fill="none">
      <Circle cx={44} cy={44} r={44} fill="#FDEBDD" />
      <Path
        d="M44 18c-10.5 0-19 8.3-19 18.6C25 50.5 44 70 44 70s19-19.5 19-33.4C63 26.3 54.5 18 44 18Z"
        fill="#F0813F"
      />
      <Circle cx={44} cy={36.5} r={7.5} fill="#FFFFFF" />
      <Path d="M30 72h28" stroke="#F0A83F" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
