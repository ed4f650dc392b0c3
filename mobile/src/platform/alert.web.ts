import { enqueueAlert } from '../ui/alertQueue';
import type { AlertButton } from '../ui/alertQueue';

export type { AlertButton } from '../ui/alertQueue';

/** react-native-web's Alert does nothing, so the web shows the in-app dialog of <AlertHost/>. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
