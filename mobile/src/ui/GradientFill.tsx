import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from './icons/useSvgId';
import { colors } from './theme';

/**
 * The orange call-to-action gradient (amber to deep orange, left to right), filling its parent:
 * put it first inside a pressable whose own style gives the size and the corners.
 */
export function GradientFill({ radius = 0 }: { radius?: number }) {
  const id = useSvgId('gradientFill');
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={colors.amber} />
          <Stop offset="1" stopColor={colors.deepOrange} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
