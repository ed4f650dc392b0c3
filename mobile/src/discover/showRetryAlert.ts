import { errorText } from '../base/errorText';
import { showAlert } from '../platform/alert';

/** The title of the alerts of a deck or profile that could not be loaded. */
export const LOAD_FAILED_TITLE = 'An error occured';

/** The alert of a failed load that the person can try again: the error's message and "Retry". */
export function showRetryAlert(error: unknown, retry: () => void): void {
  showAlert(LOAD_FAILED_TITLE, errorText(error), [{ text: 'Retry', onPress: retry }]);
}
