import Svg, { Circle, Path } from 'react-native-svg';

/** The look of an empty small photo tile. */
export function EmptyImage({ size = 34 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 34 34" fill="none">
      <Circle cx={17} cy={17} r={15} fill="#F0813F" />
      <Path d="M17 10v14M10 17h14" stroke="#FFFFFF" strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}
