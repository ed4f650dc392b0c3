/*
 * Draws a green rounded frame around a small heart and the word LIKE, all in a fixed coordinate
 * space that scales with the width.
 */
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

/** The stamp that fades in on the card while it is dragged to the right. */
export function ApproveTag({ width = 112 }: { width?: number }) {
  // Keeps the 2:1 shape of the viewBox: a width of 168 gives a height of 84.
  const height = (width * 56) / 112;
  return (
    <Svg width={width} height={height} viewBox="0 0 112 56" fill="none">
      <Rect x={3} y={3} width={106} height={50} rx={12} stroke="#3ED17A" strokeWidth={4} fill="rgba(62,209,122,0.12)" />
      <Path
        d="M21 28.5c0-4 3.9-6.1 6.9-3.6l1.1 1 1.1-1c3-2.5 6.9-.4 6.9 3.6 0 4.6-8 9.5-8 9.5s-8-4.9-8-9.5Z"
        fill="#3ED17A"
      />
      <SvgText
        x={44}
        y={36}
        fill="#3ED17A"
        fontSize={22}
        fontWeight="800"
        fontFamily="Helvetica, Arial, sans-serif"
        letterSpacing={1.5}
      >
        LIKE
      </SvgText>
    </Svg>
  );
}
