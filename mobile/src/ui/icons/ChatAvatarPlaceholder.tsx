import Svg, { Circle, Path, Rect } from 'react-native-svg';

// The face shown in a circle while a match has no photo (or it has not loaded).
export function ChatAvatarPlaceholder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 80 80">
      <Rect width={80} height={80} fill="#FCE3D3" />
      <Circle cx={40} cy={31} r={14} fill="#F5B48A" />
      <Path d="M14 76c2-15 13.5-24 26-24s24 9 26 24z" fill="#F5B48A" />
    </Svg>
  );
}
