import Svg, { Circle } from 'react-native-svg';

// Three dots in a row, for a menu of less frequent actions.
export function MoreIcon({ size = 24, color = '#C6530F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color}>
      <Circle cx={5} cy={12} r={2} />
      <Circle cx={12} cy={12} r={2} />
      <Circle cx={19} cy={12} r={2} />
    </Svg>
  );
}
