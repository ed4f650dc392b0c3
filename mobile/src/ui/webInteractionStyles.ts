import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * The browser's focus ring of a text field, in the theme orange instead of the default black. Only
 * the colour is set: the browser still draws the ring on focus alone.
 */
export const focusRing: TextStyle = Platform.OS === 'web' ? { outlineColor: colors.orange } : {};

/**
 * For views that follow a finger: keeps the browser from taking a touch drag over them as a page
 * scroll, so the drag reaches the responder system as it does with a mouse.
 */
export const noBrowserPanning: ViewStyle =
  Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none' } as ViewStyle) : {};
