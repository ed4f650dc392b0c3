/*
 * Draws a curved stem and lays copies of one leaf shape along it, each placed, turned and scaled
 * from a table. It takes no touches and is not an accessibility element of its own.
 */
import Svg, { G, Path } from 'react-native-svg';

// A soft sprig growing in from the lower corner of the e-mail sign-in screen.
const LEAF = 'M0 0 C9 -13 25 -13 34 0 C25 13 9 13 0 0 Z';

/**
 * Runs from the base of the stem to its tip, with the scale shrinking from 1.4 to 0.7. The x and y
 * pair also forms the React key, so no two leaves may share a position.
 */
const leaves: { x: number; y: number; angle: number; color: string; scale: number }[] = [
  { x: 150, y: 200, angle: -120, color: '#CFE6BE', scale: 1.4 },
  { x: 138, y: 168, angle: -160, color: '#B9DBA1', scale: 1.2 },
  { x: 140, y: 150, angle: -80, color: '#CFE6BE', scale: 1.1 },
  { x: 120, y: 128, angle: -175, color: '#DDEFD0', scale: 1 },
  { x: 124, y: 112, angle: -95, color: '#B9DBA1', scale: 0.9 },
  { x: 102, y: 96, angle: -150, color: '#CFE6BE', scale: 0.8 },
  { x: 100, y: 84, angle: -70, color: '#DDEFD0', scale: 0.7 },
];

export function AuthSprigDecoration({ width = 170 }: { width?: number }) {
  return (
    <Svg width={width} height={(width * 210) / 170} viewBox="0 0 170 210" accessible={false} pointerEvents="none">
      <Path d="M168 210 C150 170 130 130 96 80" stroke="#B9DBA1" strokeWidth={3} fill="none" strokeLinecap="round" />
      {leaves.map((leaf) => (
        <G
          key={`${leaf.x}-${leaf.y}`}
          transform={`translate(${leaf.x} ${leaf.y}) rotate(${leaf.angle}) scale(${leaf.scale})`}
        >
          <Path d={LEAF} fill={leaf.color} />
        </G>
      ))}
    </Svg>
  );
}
