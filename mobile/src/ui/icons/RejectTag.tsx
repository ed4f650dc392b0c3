import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

/** The stamp that fades in on the card while it is dragged to the left. */
export function RejectTag({ width = 112 }: { width?: number }) {
  const height = (width * 56) / 112;
  return (
    <Svg width={width} height={height} viewBox="0 0 112 56" fill="none">
      <Rect x={3} y={3} width={106} height={50} rx={12} stroke="#FF5A6E" strokeWidth={4} fill="rgba(255,90,110,0.12)" />
      <Path d="M18 21l12 14M30 21 18 35" stroke="#FF5A6E" strokeWidth={4.2} strokeLinecap="round" />
      <SvgText
        x={37}
        y={36}
        fill="#FF5A6E"
        fontSize={21}
        fontWeight="800"
        fontFamily="Helvetica, Arial, sans-serif"
        letterSpacing={1.5}
      >
        NOPE
      </SvgText>
    </Svg>
  );
}
