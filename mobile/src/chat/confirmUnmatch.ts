import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { logger } from '../platform/logger';
import { isSessionEnded, PresentableError } from '../services/PresentableError';
import { ThreadService } from '../services/ThreadService';

/**
 * Asks before ending a match; once the server has removed the thread, the conversation steps back to
 * the lists. A failure says so and leaves everything as it was, so the person can try again.
 */
export function confirmUnmatch(threadId: string, name: string): void {
  showAlert(t('unmatch:confirmTitle', { name }), t('unmatch:confirmMessage'), [
    { text: t('unmatch:cancel'), style: 'cancel' },
    {
      text: t('unmatch:action'),
      style: 'destructive',
      onPress: () => {
        ThreadService.unmatch(threadId).then(
          () => NavigationService.goBack(),
          (error: unknown) => {
            logger.warn('Unmatching failed', error);
            if (isSessionEnded(error)) return;
            showAlert(
              t('unmatch:failedTitle'),
              error instanceof PresentableError ? error.message : t('unmatch:failed'),
            );
          },
        );
      },
    },
  ]);
}
