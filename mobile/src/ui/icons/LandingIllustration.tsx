/*
 * Composes a scene from plain SVG shapes in a fixed 300 by 240 coordinate space. SVG paints in
 * document order, so the background comes first, later shapes cover earlier ones, and moving a
 * block changes what hides what. The foliage goes through one helper that places a shared leaf
 * outline by position, angle and scale, while the scene takes its colours from a single palette.
 * The width is the only input and no state is held.
 */
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

// The landing picture: two people side by side under a small heart, framed by sprigs and leaves.
const LEAF = 'M0 0 C7 -10 19 -10 26 0 C19 10 7 10 0 0 Z';
/**
 * Starts 2 units from the base and ends 3 units before the tip at 26, so the vein stays inside the
 * leaf outline.
 */
const MIDRIB = 'M2 0 L23 0';

/**
 * Shapes refer to these roles instead of hex values, so changing `skinLight` recolours the left
 * person's neck and face together. `leaf` and `shirtGreen` hold the same green under separate
 * names, so either can change alone.
 */
const palette = {
  blob: '#FDEBDD',
  ground: '#F6D9C4',
  leafDark: '#4E8F3E',
  leaf: '#6FAE5A',
  leafLight: '#9CCB6B',
  stem: '#5A9A48',
  skinLight: '#F2C4A0',
  skinDark: '#B9805C',
  hairBrown: '#5A3A2A',
  hairDark: '#2E2A28',
  shirtGreen: '#6FAE5A',
  shirtOrange: '#F0813F',
  collar: '#FFFFFF',
  heart: '#ED6868',
  cheek: '#F09A86',
  eye: '#3A2A22',
} as const;

function Leaf({
  x,
  y,
  angle,
  color,
  scale = 1,
}: {
  x: number;
  y: number;
  angle: number;
  color: string;
  /**
   * Multiplies the leaf's length of 26 units; the leaf in the left person's hair, at 0.45, is 11.7
   * units long.
   */
  scale?: number;
}) {
  // The transforms reach the shape from right to left: scale, then rotation about the leaf's base
  // at 0,0, then the move to x and y. The base therefore stays on the given point at any angle or
  // size. Since y grows downwards, -90 points straight up: the leaf at 70,148 with -95 and scale
  // 0.75 rises about 19 units above its base and leans slightly left.
  return (
    <G transform={`translate(${x} ${y}) rotate(${angle}) scale(${scale})`}>
      <Path d={LEAF} fill={color} />
      <Path d={MIDRIB} stroke="#FFFFFF" strokeOpacity={0.45} strokeWidth={1.2} strokeLinecap="round" />
    </G>
  );
}

export function LandingIllustration({ width = 300 }: { width?: number }) {
  // Keeps the 5:4 shape of the viewBox, so a width of 150 gives a height of 120 and the picture
  // fills it without empty bands.
  const height = (width * 240) / 300;
  return (
    <Svg width={width} height={height} viewBox="0 0 300 240" accessible={false}>
      <Ellipse cx={150} cy={128} rx={122} ry={104} fill={palette.blob} />
      <Ellipse cx={150} cy={226} rx={112} ry={9} fill={palette.ground} />

      {/* Left sprig */}
      <Path d="M46 226 C48 196 54 172 70 148" stroke={palette.stem} strokeWidth={3} fill="none" strokeLinecap="round" />
      <Leaf x={50} y={200} angle={-150} color={palette.leaf} />
      <Leaf x={53} y={186} angle={-30} color={palette.leafDark} />
      <Leaf x={60} y={166} angle={-160} color={palette.leafLight} scale={0.85} />
      <Leaf x={64} y={158} angle={-50} color={palette.leaf} scale={0.9} />
      <Leaf x={70} y={148} angle={-95} color={palette.leafDark} scale={0.75} />

      {/* Right sprig */}
      <Path
        d="M254 226 C252 198 246 176 232 154"
        stroke={palette.stem}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Leaf x={250} y={202} angle={-30} color={palette.leaf} />
      <Leaf x={247} y={188} angle={-150} color={palette.leafDark} />
      <Leaf x={240} y={170} angle={-20} color={palette.leafLight} scale={0.85} />
      <Leaf x={237} y={162} angle={-130} color={palette.leaf} scale={0.9} />
      <Leaf x={232} y={154} angle={-85} color={palette.leafDark} scale={0.75} />

      {/* Floating leaves */}
      <Leaf x={58} y={74} angle={-35} color={palette.leafLight} scale={0.9} />
      <Leaf x={86} y={44} angle={20} color={palette.leaf} scale={0.7} />
      <Leaf x={222} y={50} angle={160} color={palette.leaf} scale={0.75} />
      <Leaf x={250} y={84} angle={215} color={palette.leafLight} scale={0.9} />

      {/* Left person */}
      <Path d="M80 226 C80 182 92 162 115 162 C138 162 150 182 150 226 Z" fill={palette.shirtGreen} />
      <Path d="M104 163 L115 176 L126 163 Z" fill={palette.collar} />
      <Rect x={109} y={146} width={12} height={20} rx={5} fill={palette.skinLight} />
      <Circle cx={115} cy={128} r={22} fill={palette.skinLight} />
      <Circle cx={116} cy={100} r={10} fill={palette.hairBrown} />
      <Path
        d="M93 131 C90 109 103 104 115 104 C129 104 140 111 137 131 C131 119 122 114 112 115 C104 116 97 122 93 131 Z"
        fill={palette.hairBrown}
      />
      <Circle cx={108} cy={131} r={2.2} fill={palette.eye} />
      <Circle cx={122} cy={131} r={2.2} fill={palette.eye} />
      <Circle cx={103} cy={138} r={3.5} fill={palette.cheek} opacity={0.55} />
      <Circle cx={127} cy={138} r={3.5} fill={palette.cheek} opacity={0.55} />
      <Path d="M109 140 Q115 145 121 140" stroke={palette.eye} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Leaf x={100} y={106} angle={-140} color={palette.leaf} scale={0.45} />

      {/* Right person */}
      <Path d="M150 226 C150 180 163 158 187 158 C211 158 222 180 222 226 Z" fill={palette.shirtOrange} />
      <Path d="M176 159 L187 173 L198 159 Z" fill={palette.collar} />
      <Rect x={180} y={141} width={13} height={21} rx={5} fill={palette.skinDark} />
      <Circle cx={186} cy={122} r={23} fill={palette.skinDark} />
      <Path
        d="M163 121 C162 101 176 95 188 96 C203 96 212 105 209 122 C203 112 196 108 186 109 C177 110 168 114 163 121 Z"
        fill={palette.hairDark}
      />
      <Circle cx={179} cy={125} r={2.2} fill={palette.eye} />
      <Circle cx={193} cy={125} r={2.2} fill={palette.eye} />
      <Path d="M180 134 Q186 139 192 134" stroke={palette.eye} strokeWidth={2} fill="none" strokeLinecap="round" />

      {/* Heart */}
      <Path d="M151 86 C141 78 143 66 151 71 C159 66 161 78 151 86 Z" fill={palette.heart} />
    </Svg>
  );
}
