/*
 * Draws a filled disc, then two identical white glass outlines, the second shifted 7 units to the
 * right of the first, and last a white fill inside both bowls. The colour applies to the disc
 * alone; the glasses stay white.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** Second intention ("Relationship"): two raised glasses on an orange disc. */
export function GlassIcon({ size = 28, color = '#F0813F' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 28 28" fill="none">
      <Circle cx={14} cy={14} r={14} fill={color} />
      <Path
        d="M8.2 7.6h4.6l-.3 4.2a2 2 0 0 1-4 0l-.3-4.2ZM10.5 13.9v5.3M8.6 19.6h3.8"
        stroke="#FFFFFF"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M15.2 7.6h4.6l-.3 4.2a2 2 0 0 1-4 0l-.3-4.2ZM17.5 13.9v5.3M15.6 19.6h3.8"
        stroke="#FFFFFF"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M8.5 9.7h3.9l-.2 2a1.7 1.7 0 0 1-3.5 0l-.2-2ZM15.5 9.7h3.9l-.2 2a1.7 1.7 0 0 1-3.5 0l-.2-2Z"
        fill="#FFFFFF"
      />
    </Svg>
  );
}
