import Svg, { Path } from 'react-native-svg';

// A chevron pointing left, for the back control of the conversation header.
export function ChatBackIcon({ size = 28, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 4.5L7.5 12l7.5 7.5" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
