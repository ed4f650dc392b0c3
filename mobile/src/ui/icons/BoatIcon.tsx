import Svg, { Circle, Path } from 'react-native-svg';

/** First intention ("I don't know yet"): a small sailing boat on an orange disc. */
export function BoatIcon({ size = 28, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 28 28" fill="none">
      <Circle cx={14} cy={14} r={14} fill={color} />
      <Path d="M14.6 6.5v10.2h5.6L14.6 6.5Z" fill="#FFFFFF" />
      <Path d="M13.2 9.2v7.5H9.1l4.1-7.5Z" fill="#FFFFFF" opacity={0.85} />
      <Path d="M7.5 18.4h13l-1.9 3.1H9.4l-1.9-3.1Z" fill="#FFFFFF" />
    </Svg>
  );
}
