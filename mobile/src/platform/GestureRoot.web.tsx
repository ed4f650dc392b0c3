import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/** On the web no screen uses the gesture handler (the card follows pointer events), so a plain view. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
