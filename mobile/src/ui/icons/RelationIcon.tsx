import Svg, { Circle, Path } from 'react-native-svg';

/** Third intention ("No strings attached"): two linked hearts on an orange disc. */
export function RelationIcon({ size = 28, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 28 28" fill="none">
      <Circle cx={14} cy={14} r={14} fill={color} />
      <Path d="M11.3 19.5 6.6 15a2.9 2.9 0 0 1 4.1-4.1l.6.6.6-.6a2.9 2.9 0 0 1 4.1 4.1l-4.7 4.5Z" fill="#FFFFFF" />
      <Path
        d="M17.2 16.4 20.9 13a2.4 2.4 0 0 0-3.4-3.4l-.5.5-.5-.5a2.4 2.4 0 0 0-3.1-.3"
        stroke="#FFFFFF"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
