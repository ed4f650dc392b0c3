import { Alert } from 'react-native';

import type { AlertButton } from '../ui/alertQueue';

export type { AlertButton } from '../ui/alertQueue';

/** The system alert; it can only be closed through its buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}
