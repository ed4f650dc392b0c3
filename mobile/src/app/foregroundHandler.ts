import { KeyValueStore } from '../platform/KeyValueStore';
import { SessionService } from '../services/SessionService';

import { LoggedInKey } from './storageKeys';

/**
 * The foreground handler: refreshes the session each time a signed-in user brings the app back to
 * the foreground. It starts out knowing the state "active"; repeated states are ignored.
 */
export function createForegroundHandler(): (state: string) => void {
  let lastState = 'active';
  return (state) => {
    if (state === lastState) return;
    lastState = state;
    if (state !== 'active') return;
    void (async () => {
      try {
        if ((await KeyValueStore.getItem(LoggedInKey)) === 'true') await SessionService.updateSession();
      } catch {
        // A failed refresh is tried again at the next return to the foreground.
      }
    })();
  };
}
