import { Linking } from 'react-native';

import { logger } from './logger';

/** Opens this app's page in the system settings, where location access can be turned on. */
export function openSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    logger.warn('Could not open the system settings', error);
  });
}
