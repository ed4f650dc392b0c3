import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { normaliseEmail } from './accounts.ts';

/** Kinds of counted attempt, each per e-mail address (whether or not an account has it). */
export type AttemptKind = 'failed-login' | 'reset-mail';

const WINDOW_SECONDS = 3600;

function keyFor(kind: AttemptKind, email: string): string {
  return `${kind}:${createHash('sha256').update(normaliseEmail(email)).digest('base64url')}`;
}

/** Seconds until `email` may try again when `max` attempts of this kind were made this hour, else 0. */
export async function attemptWait(db: Queryable, kind: AttemptKind, email: string, max: number): Promise<number> {
  const rows = await db.query<{ wait: number }>(
    `SELECT ceil(extract(epoch FROM window_start + make_interval(secs => $3) - now()))::int AS wait
       FROM attempt_counts
      WHERE key = $1 AND count >= $2 AND window_start > now() - make_interval(secs => $3)`,
    [keyFor(kind, email), max, WINDOW_SECONDS],
  );
  return Math.max(0, rows[0]?.wait ?? 0);
}

/** Counts one attempt in the current hour's window (a window older than an hour starts anew). */
export async function countAttempt(db: Queryable, kind: AttemptKind, email: string): Promise<number> {
  const rows = await db.query<{ count: number }>(
    `INSERT INTO attempt_counts (key, window_start, count) VALUES ($1, now(), 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN attempt_counts.window_start <= now() - make_interval(secs => $2) THEN 1
                    ELSE attempt_counts.count + 1 END,
       window_start = CASE WHEN attempt_counts.window_start <= now() - make_interval(secs => $2) THEN now()
                           ELSE attempt_counts.window_start END
     RETURNING count`,
    [keyFor(kind, email), WINDOW_SECONDS],
  );
  // Now and then, windows long past go.
  if (Math.random() < 0.01) {
    await db.query(`DELETE FROM attempt_counts WHERE window_start < now() - interval '1 day'`);
  }
  return rows[0]!.count;
}

/** Forgets the failed logins of an address (after a successful one, or a new password). */
export async function clearAttempts(db: Queryable, kind: AttemptKind, email: string): Promise<void> {
  await db.query('DELETE FROM attempt_counts WHERE key = $1', [keyFor(kind, email)]);
}
