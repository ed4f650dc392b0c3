import { UserAccessTokenKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import { signOutCount } from './localSignOut';

/**
 * The name under which the web page's first script leaves what it asked for at a signed-in launch
 * (scripts/lib/landingSnapshot.mjs): a function of a request's kind, address and token, which
 * answers only when the address and token are the ones it asked with, and gives up that kind at its
 * first call either way.
 */
const LAUNCH_ANSWERS_NAME = '__spriglyLaunch';

/**
 * An answer that waited longer than this (a launch that went to the profile steps first) is asked afresh.
 * @public (its test reads it through `require`, which Knip does not follow)
 */
export const LAUNCH_ANSWER_LIFETIME_MS = 20_000;

/** The user's record (GET /users/me) and the deck's first batch (GET /dateables/next). */
export type LaunchRequest = 'me' | 'deck';

/** What the page's function answers: the answer's data and when it arrived, or null when the request failed. */
export type LaunchAnswer = { data: unknown; at: number } | null;
type TakeLaunchAnswer = (kind: LaunchRequest, url: string, token: string | null) => Promise<LaunchAnswer> | null;

function pageFunction(): TakeLaunchAnswer | null {
  const found: unknown =
    typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[LAUNCH_ANSWERS_NAME];
  return typeof found === 'function' ? (found as TakeLaunchAnswer) : null;
}

/**
 * The page's answer to the launch's first request of `kind`, once: null, and the caller asks the
 * server, when the page asked for none, asked another address or with another person's token, got no
 * answer, is answered after a sign-out on this page, or answered too long ago.
 */
export async function takePageAnswer(kind: LaunchRequest, url: string): Promise<unknown> {
  const take = pageFunction();
  if (take === null) return null;
  // The page asked before the app ran, so before any sign-out on this page.
  if (signOutCount() !== 0) {
    take(kind, '', null);
    return null;
  }
  const token = await KeyValueStore.getItem(UserAccessTokenKey).catch(() => null);
  const held = take(kind, url, token);
  if (held === null) return null;
  const answer = await held.catch(() => null);
  if (answer === null || signOutCount() !== 0 || Date.now() - answer.at > LAUNCH_ANSWER_LIFETIME_MS) return null;
  return answer.data ?? null;
}
