import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';

import { signOutNotice } from './signOutNotice';
import type { SignOutNotice } from './signOutNotice';

type SignOutListener = () => void;

const listeners = new Set<SignOutListener>();
let underWay: Promise<void> | null = null;
let signOuts = 0;
let showLanding: () => void = () => undefined;

/**
 * Sets what shows the landing screen at the end of a local sign-out. The app's start-up registers its
 * navigator here, so that this module (and every service that signs out) stays below the navigator.
 */
export function registerSignOutNavigation(handler: () => void): void {
  showLanding = handler;
}

/** How many local sign-outs have begun: a failure from before the latest one ends nothing now. */
export function signOutCount(): number {
  return signOuts;
}

/**
 * Calls the listener at every local sign-out, before the store is emptied: the place to stop work
 * that belongs to the session (the chat connection, a pending save). Returns the unsubscribe.
 */
export function onLocalSignOut(listener: SignOutListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Ends the session on this device, whichever way it ended (log-out, deletion, a token the server no
 * longer takes): the listeners stop the session's work, the store is emptied and the landing screen
 * shown. Calls while one is under way join it, so the landing screen is shown once. A `notice` (the
 * account was suspended) is shown there.
 */
export function signOutLocally(notice?: SignOutNotice): Promise<void> {
  if (notice) signOutNotice.set(notice);
  if (underWay) return underWay;
  signOuts += 1;
  underWay = (async () => {
    try {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          logger.error('A sign-out listener failed', error);
        }
      }
      await KeyValueStore.clear().catch((error: unknown) => logger.warn('Could not clear the store', error));
      showLanding();
    } finally {
      underWay = null;
    }
  })();
  return underWay;
}
