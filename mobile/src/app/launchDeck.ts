import { KeyValueStore } from '../platform/KeyValueStore';
import { signOutCount } from '../services/localSignOut';
import type { Dateable } from '../services/types';

import { UserAccessTokenKey } from './storageKeys';

/**
 * The name under which the web page's first script leaves the batch it asked for at a signed-in
 * launch (scripts/lib/landingSnapshot.mjs): a function of the address and the token a request
 * would be sent with, which answers the batch only when both are the ones it asked with, and
 * removes itself at the first call.
 */
export const LAUNCH_DECK_NAME = '__spriglyLaunchDeck';

/** A batch that waited longer than this (a launch that went to the profile steps first) is asked afresh. */
export const LAUNCH_DECK_LIFETIME_MS = 20_000;

/** What the page's function answers: the batch and when it arrived, or null when the request failed. */
export type LaunchDeckAnswer = { cards: unknown[]; at: number } | null;
type TakeLaunchDeck = (url: string, token: string | null) => Promise<LaunchDeckAnswer> | null;

function pageFunction(): TakeLaunchDeck | null {
  const found: unknown =
    typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[LAUNCH_DECK_NAME];
  return typeof found === 'function' ? (found as TakeLaunchDeck) : null;
}

/**
 * The launch's first batch for a request to `url`, once: null, and the caller asks the server,
 * when the page asked for none, asked another address or with another person's token, got no
 * batch, is answered after a sign-out on this page, or answered too long ago.
 */
export async function takeLaunchDeck(url: string): Promise<Dateable[] | null> {
  const take = pageFunction();
  if (take === null) return null;
  // The page asked before the app ran, so before any sign-out on this page.
  if (signOutCount() !== 0) {
    take('', null);
    return null;
  }
  const token = await KeyValueStore.getItem(UserAccessTokenKey).catch(() => null);
  const held = take(url, token);
  if (held === null) return null;
  const answer = await held.catch(() => null);
  if (answer === null || signOutCount() !== 0 || !Array.isArray(answer.cards)) return null;
  if (Date.now() - answer.at > LAUNCH_DECK_LIFETIME_MS) return null;
  return answer.cards as Dateable[];
}
