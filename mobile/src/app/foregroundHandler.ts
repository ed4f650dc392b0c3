import { LoggedInKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { ChatSocket } from '../services/ChatSocket';
import { SessionService } from '../services/SessionService';

/** A pause at least this long may have cost the chat its connection unseen: it connects afresh. */
const RECONNECT_AFTER_PAUSE_MS = 15_000;

/**
 * The foreground handler: refreshes the session each time a signed-in user brings the app back to
 * the foreground, and after a longer pause opens the chat connection afresh. It starts out knowing
 * the state "active"; repeated states are ignored.
 */
export function createForegroundHandler(now: () => number = Date.now): (state: string) => void {
  let lastState = 'active';
  let pausedAt = 0;
  return (state) => {
    if (state === lastState) return;
    const wasActive = lastState === 'active';
    lastState = state;
    if (state !== 'active') {
      if (wasActive) pausedAt = now();
      return;
    }
    const paused = now() - pausedAt;
    void (async () => {
      try {
        if ((await KeyValueStore.getItem(LoggedInKey)) !== 'true') return;
        if (paused >= RECONNECT_AFTER_PAUSE_MS) ChatSocket.shared.reconnectNow();
        await SessionService.updateSession();
      } catch {
        // A failed refresh is tried again at the next return to the foreground.
      }
    })();
  };
}
