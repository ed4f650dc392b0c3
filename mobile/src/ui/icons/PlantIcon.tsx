import Svg, { Path } from 'react-native-svg';

/** A sprouting plant: one for a vegetarian, two for a vegan. */
export function PlantIcon({ size = 22, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 21.5v-9" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Path d="M12 13.2C12 8.6 8.7 5.6 3.6 5.6c0 4.9 3.4 7.6 8.4 7.6Z" fill={color} />
      <Path d="M12 11.2c0-4.3 3-7.2 8.4-7.2 0 4.7-3.2 7.2-8.4 7.2Z" fill={color} opacity={0.85} />
    </Svg>
  );
}
