import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import type { VerificationPose } from '../services/types';

const SKIN = '#F3C9A5';
const LINE = '#7A4A2A';
const SHIRT = '#C6530F';

/** Which of the four fingers (index to little finger) are raised, and whether the thumb is out. */
type HandShape = { raised: [boolean, boolean, boolean, boolean]; thumb: 'out' | 'in' | 'up' };

const HANDS: Record<Exclude<VerificationPose, 'handOnHead'>, HandShape> = {
  twoFingers: { raised: [true, true, false, false], thumb: 'in' },
  pointUp: { raised: [true, false, false, false], thumb: 'in' },
  openHand: { raised: [true, true, true, true], thumb: 'out' },
  thumbUp: { raised: [false, false, false, false], thumb: 'up' },
};

function Face() {
  return (
    <G>
      {/* Shoulders */}
      <Path d="M8 118 C10 96 26 88 44 88 C62 88 78 96 80 118 Z" fill={SHIRT} />
      <Circle cx={44} cy={56} r={24} fill={SKIN} stroke={LINE} strokeWidth={2} />
      <Circle cx={36} cy={52} r={2.5} fill={LINE} />
      <Circle cx={52} cy={52} r={2.5} fill={LINE} />
      <Path d="M35 64 Q44 72 53 64" stroke={LINE} strokeWidth={2} fill="none" strokeLinecap="round" />
    </G>
  );
}

function RaisedHand({ shape }: { shape: HandShape }) {
  const fingers = shape.raised.map((up, i) => {
    const x = 84 + i * 7;
    return up ? (
      <Rect key={i} x={x} y={36} width={6.5} height={30} rx={3.2} fill={SKIN} stroke={LINE} strokeWidth={1.5} />
    ) : (
      <Rect key={i} x={x} y={58} width={6.5} height={10} rx={3.2} fill={SKIN} stroke={LINE} strokeWidth={1.5} />
    );
  });
  return (
    <G>
      {/* Forearm, down to the shoulder */}
      <Path d="M90 118 L92 92 L106 92 L104 118 Z" fill={SHIRT} />
      {fingers}
      <Rect x={83} y={62} width={29} height={30} rx={9} fill={SKIN} stroke={LINE} strokeWidth={2} />
      {shape.thumb === 'out' ? (
        <Rect
          x={70}
          y={66}
          width={16}
          height={7}
          rx={3.5}
          fill={SKIN}
          stroke={LINE}
          strokeWidth={1.5}
          transform="rotate(-30 86 70)"
        />
      ) : null}
      {shape.thumb === 'in' ? (
        <Rect x={80} y={70} width={15} height={7} rx={3.5} fill={SKIN} stroke={LINE} strokeWidth={1.5} />
      ) : null}
      {shape.thumb === 'up' ? (
        <Rect x={84} y={40} width={8} height={26} rx={4} fill={SKIN} stroke={LINE} strokeWidth={1.5} />
      ) : null}
    </G>
  );
}

function HandOnHead() {
  return (
    <G>
      {/* The arm comes up from the shoulder and over to the top of the head */}
      <Path d="M74 118 L80 96 Q96 60 70 30 L62 38 Q82 62 70 94 L66 118 Z" fill={SHIRT} />
      <Rect x={30} y={22} width={36} height={16} rx={8} fill={SKIN} stroke={LINE} strokeWidth={2} />
      {[0, 1, 2].map((i) => (
        <Path key={i} d={`M${40 + i * 8} 24 L${40 + i * 8} 34`} stroke={LINE} strokeWidth={1.2} />
      ))}
    </G>
  );
}

/**
 * The pose a verification selfie is asked in: a person with the hand as the pose wants it. The
 * caller gives the words, for screen readers and beside the picture.
 */
export function PoseDrawing({ pose, size = 120, label }: { pose: VerificationPose; size?: number; label: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" accessibilityRole="image" accessibilityLabel={label}>
      <Circle cx={60} cy={60} r={60} fill="#FFF3EA" />
      <Face />
      {pose === 'handOnHead' ? <HandOnHead /> : <RaisedHand shape={HANDS[pose]} />}
    </Svg>
  );
}
