import type { Db } from '../db/database.ts';

/**
 * SQL that is true when either of two people blocked the other. `a` and `b` are SQL expressions of
 * the query it goes into (`$1`, `o.id`), never outside input. Two probes rather than one OR, so that
 * each uses an index (the primary key and `blocks_blocked_idx`).
 */
export function eitherBlocked(a: string, b: string): string {
  return `(EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = ${a} AND blk.blocked_id = ${b})
    OR EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = ${b} AND blk.blocked_id = ${a}))`;
}

export type BlockOutcome = 'blocked' | 'self' | 'unknown';

/** The blocked person leaves the blocker's deck, matches and threads, and the blocker theirs. */
/** `report` also files a report for the moderators, with what the reporter said if anything. */
export async function block(
  db: Db,
  blockerId: string,
  blockedId: string,
  report: false | { reason: string | null },
): Promise<BlockOutcome> {
  if (blockerId === blockedId) return 'self';
  return db.transaction(async (tx) => {
    const target = await tx.query('SELECT 1 FROM users WHERE id = $1', [blockedId]);
    if (target.length === 0) return 'unknown';
    await tx.query('INSERT INTO blocks (blocker_id, blocked_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      blockerId,
      blockedId,
    ]);
    if (report) {
      await tx.query('INSERT INTO reports (id, reporter_id, reported_id, reason) VALUES ($1, $2, $3, $4)', [
        crypto.randomUUID(),
        blockerId,
        blockedId,
        report.reason,
      ]);
    }
    return 'blocked';
  });
}
