import type { Queryable } from '../db/database.ts';
import { normaliseEmail } from './accounts.ts';
import { countHits, forgetHits, hitKey, hitWait } from './hitCounts.ts';

/** Kinds of counted attempt, each per e-mail address (whether or not an account has it). */
export type AttemptKind = 'failed-login' | 'reset-mail' | 'email-change-mail';

const WINDOW_MS = 3600 * 1000;

const keyFor = (kind: AttemptKind, email: string) => hitKey(kind, normaliseEmail(email));

/** Seconds until `email` may try again when `max` attempts of this kind were made this hour, else 0. */
export async function attemptWait(db: Queryable, kind: AttemptKind, email: string, max: number): Promise<number> {
  return Math.ceil((await hitWait(db, keyFor(kind, email), max, WINDOW_MS)) / 1000);
}

/** Counts one attempt in the current hour's window (a window older than an hour starts anew). */
export async function countAttempt(db: Queryable, kind: AttemptKind, email: string): Promise<number> {
  const [hit] = await countHits(db, [keyFor(kind, email)], WINDOW_MS);
  return hit!.count;
}

/** Forgets the failed logins of an address (after a successful one, or a new password). */
export async function clearAttempts(db: Queryable, kind: AttemptKind, email: string): Promise<void> {
  await forgetHits(db, keyFor(kind, email));
}
