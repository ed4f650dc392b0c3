import Svg, { Circle, Path } from 'react-native-svg';

/** The look of an empty main photo tile: a person outline with a small plus. */
export function EmptyAvatar({ size = 96 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" fill="none">
      <Circle cx={44} cy={34} r={16} stroke="#F0A06F" strokeWidth={3} />
      <Path d="M14 82c2-17 14-28 30-28s28 11 30 28" stroke="#F0A06F" strokeWidth={3} strokeLinecap="round" />
      <Circle cx={76} cy={70} r={14} fill="#F0813F" />
      <Path d="M76 63v14M69 70h14" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
