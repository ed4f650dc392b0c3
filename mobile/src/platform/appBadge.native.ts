import * as Notifications from 'expo-notifications';

import { logger } from './logger';

/** The number on the app's icon: the conversations with unread messages (0 clears it). */
export function showUnreadCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch((error: unknown) => logger.log('Setting the badge failed', error));
}

/** Phones show no page title. */
export function pageTitle(): string {
  return 'Sprigly';
}
