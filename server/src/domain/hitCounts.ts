import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

/**
 * The one store of every limit: counts per key in fixed windows, in PostgreSQL, so that a limit of 60
 * a minute is 60 however many server processes and machines count. Keys hold hashes of addresses,
 * never the addresses themselves.
 */

export interface HitCount {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  resetInMs: number;
}

/** A key for `what` (an address, an account's e-mail address) under a kind of limit. */
export function hitKey(kind: string, what: string): string {
  return `${kind}:${createHash('sha256').update(what).digest('base64url')}`;
}

/**
 * Counts one hit for each key, in a window of `windowMs` that starts with the key's first hit (a
 * window past its end starts anew). One statement; rows are locked in key order, so two counts of the
 * same keys at once wait for each other instead of deadlocking.
 */
export async function countHits(db: Queryable, keys: readonly string[], windowMs: number): Promise<HitCount[]> {
  const unique = [...new Set(keys)].sort();
  const rows = await db.query<{ key: string; count: number; reset_in_ms: number }>(
    `INSERT INTO attempt_counts AS c (key, window_start, count)
       SELECT k, now(), 1 FROM unnest($1::text[]) AS k ORDER BY k
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN c.window_start <= now() - make_interval(secs => $2) THEN 1 ELSE c.count + 1 END,
       window_start = CASE WHEN c.window_start <= now() - make_interval(secs => $2) THEN now() ELSE c.window_start END
     RETURNING c.key, c.count,
       greatest(0, ceil(extract(epoch FROM c.window_start + make_interval(secs => $2) - now()) * 1000))::int AS reset_in_ms`,
    [unique, windowMs / 1000],
    'count-hits',
  );
  // Now and then, windows long past go.
  if (Math.random() < 0.001) {
    await db.query(`DELETE FROM attempt_counts WHERE window_start < now() - interval '1 day'`);
  }
  const byKey = new Map(rows.map((row) => [row.key, { count: row.count, resetInMs: row.reset_in_ms }]));
  return keys.map((key) => byKey.get(key)!);
}

/** Milliseconds until `key` is below `max` again (0: it is now), without counting a hit. */
export async function hitWait(db: Queryable, key: string, max: number, windowMs: number): Promise<number> {
  const rows = await db.query<{ wait: number }>(
    `SELECT ceil(extract(epoch FROM window_start + make_interval(secs => $3) - now()) * 1000)::int AS wait
       FROM attempt_counts
      WHERE key = $1 AND count >= $2 AND window_start > now() - make_interval(secs => $3)`,
    [key, max, windowMs / 1000],
  );
  return Math.max(0, rows[0]?.wait ?? 0);
}

/** Forgets the hits of a key (failed logins, after a successful one). */
export async function forgetHits(db: Queryable, key: string): Promise<void> {
  await db.query('DELETE FROM attempt_counts WHERE key = $1', [key]);
}
