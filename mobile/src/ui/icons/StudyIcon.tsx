import Svg, { Path } from 'react-native-svg';

export function StudyIcon({ size = 18, color = '#8A8A8A' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M2 9.5 12 5l10 4.5-10 4.5z" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M6 11.5V16c2 2 10 2 12 0v-4.5M21 10v5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
