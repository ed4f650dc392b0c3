import { ActivityIndicator } from 'react-native';
import type { ActivityIndicatorProps } from 'react-native';

import { t } from '../i18n/t';

import { colors } from './theme';

/** The busy indicator, named for screen readers ("Loading") and in the app's orange. */
export function Spinner({ color = colors.orange, accessibilityLabel, ...props }: ActivityIndicatorProps) {
  return (
    <ActivityIndicator color={color} accessibilityLabel={accessibilityLabel ?? t('accessibility:loading')} {...props} />
  );
}
