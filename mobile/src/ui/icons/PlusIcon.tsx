import Svg, { Path } from 'react-native-svg';

/** A plain plus; `PlusIconOrange` and `PlusIconAlpha` of the designs are this icon in two colours. */
export function PlusIcon({ size = 18, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 4v16M4 12h16" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}
