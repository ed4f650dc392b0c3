/*
 * Paints, from back to front, a pale disc, an orange bubble with three white dots, a white bubble
 * outlined in amber and two green leaves. Element order alone decides the overlap, so the white
 * bubble covers a corner of the orange one and the leaves lie on top of it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// Two speech bubbles and a sprig: the picture above an empty list of conversations.
export function ChatEmptyIllustration({ size = 140 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 140 140" fill="none">
      <Circle cx={70} cy={70} r={66} fill="#FDF1E9" />
      <Path
        d="M30 42c0-6.6 5.4-12 12-12h40c6.6 0 12 5.4 12 12v22c0 6.6-5.4 12-12 12H56l-14 11V76h0c-6.6 0-12-5.4-12-12z"
        fill="#F0823F"
      />
      <Circle cx={48} cy={53} r={4} fill="#FFFFFF" />
      <Circle cx={62} cy={53} r={4} fill="#FFFFFF" />
      <Circle cx={76} cy={53} r={4} fill="#FFFFFF" />
      <Path
        d="M110 72c0-5.5-4.5-10-10-10H72c-5.5 0-10 4.5-10 10v16c0 5.5 4.5 10 10 10h18l12 9v-9c4.4-1 8-5 8-10z"
        fill="#FFFFFF"
        stroke="#F0A83F"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path d="M86 92c0-9 4-14 11-16-1 7-5 12-11 16z" fill="#6FAE5A" />
      <Path d="M86 92c-1-6-4-9-9-10 0 5 3 8 9 10z" fill="#8CC277" />
    </Svg>
  );
}
