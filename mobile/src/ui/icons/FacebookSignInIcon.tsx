/*
 * Draws the letter as one filled path, marked as not accessible so that it does not become a
 * separate element for screen readers.
 */
import Svg, { Path } from 'react-native-svg';

/** The white "f" of the Facebook sign-in button. */
export function FacebookSignInIcon({ size = 22, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M13.6 22v-8.2h2.8l.4-3.3h-3.2V8.4c0-.9.3-1.6 1.6-1.6h1.7V3.9c-.3 0-1.3-.1-2.5-.1-2.5 0-4.2 1.5-4.2 4.3v2.4H7.4v3.3h2.8V22h3.4z"
        fill={color}
      />
    </Svg>
  );
}
