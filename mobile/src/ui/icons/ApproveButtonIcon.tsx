/*
 * Draws a heart filled with a diagonal gradient from light to darker orange, scaled from a 30-unit
 * square to the requested size.
 */
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { useSvgId } from './useSvgId';

/** The heart of the approve button under the deck. */
export function ApproveButtonIcon({ size = 30 }: { size?: number }) {
  // The fill finds the gradient by this id, so the definition and the url(#...) reference must use
  // the same value.
  const id = useSvgId('approveHeart');
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" fill="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#F0A83F" />
          <Stop offset="1" stopColor="#F07B3F" />
        </LinearGradient>
      </Defs>
      <Path
        d="M15 25.5S4 18.7 4 11.6C4 8 6.7 5.5 9.9 5.5c2.1 0 3.9 1.1 5.1 2.9 1.2-1.8 3-2.9 5.1-2.9 3.2 0 5.9 2.5 5.9 6.1 0 7.1-11 13.9-11 13.9Z"
        fill={`url(#${id})`}
      />
    </Svg>
  );
}
