import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from './useSvgId';

/**
 * Darkens the edges of a photo, most of all towards the bottom, so white text laid over it stays
 * readable whatever the photo. Stretches over its parent.
 */
export function RadialShadow() {
  const id = useSvgId('radialShadow');
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      preserveAspectRatio="none"
      viewBox="0 0 100 100"
      pointerEvents="none"
    >
      <Defs>
        <RadialGradient id={id} cx="50%" cy="30%" rx="85%" ry="85%" fx="50%" fy="30%">
          <Stop offset="0.35" stopColor="#000000" stopOpacity={0} />
          <Stop offset="0.75" stopColor="#000000" stopOpacity={0.28} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.68} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={100} height={100} fill={`url(#${id})`} />
    </Svg>
  );
}
