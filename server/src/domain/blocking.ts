import type { Db, Queryable } from '../db/database.ts';

/**
 * SQL that is true when either of two people blocked the other. `a` and `b` are SQL expressions of
 * the query it goes into (`$1`, `o.id`), never outside input. Two probes rather than one OR, so that
 * each uses an index (the primary key and `blocks_blocked_idx`).
 */
export function eitherBlocked(a: string, b: string): string {
  return `(EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = ${a} AND blk.blocked_id = ${b})
    OR EXISTS (SELECT 1 FROM blocks blk WHERE blk.blocker_id = ${b} AND blk.blocked_id = ${a}))`;
}

/** The reasons a person can give when reporting someone, in the order the app offers them. */
const REPORT_REASONS = ['fake', 'harassment', 'inappropriate', 'spam', 'underage', 'other'] as const;
type ReportReason = (typeof REPORT_REASONS)[number];

/** New reports one person may file in 24 hours; words added to an open report do not count. */
export const REPORTS_PER_DAY = 20;

export interface ReportInput {
  reason: ReportReason;
  comment: string | null;
}

/**
 * `blocked`: the block holds (and the report was filed or added to the open one); `blockedNotReported`:
 * the block holds but the reporter has filed their reports for the day, so no report was filed.
 */
export type BlockOutcome = 'blocked' | 'blockedNotReported' | 'self' | 'unknown';

/**
 * What a report route's body means. Older apps send nothing or a free text as `reason`: those count as
 * "other", with the text kept as the reporter's words.
 */
export function reportInput(body: { reason?: string | null; comment?: string | null } | null): ReportInput {
  const words = (text: string | null | undefined) => text?.trim() || null;
  const reason = words(body?.reason);
  const comment = words(body?.comment);
  if (reason && (REPORT_REASONS as readonly string[]).includes(reason)) {
    return { reason: reason as ReportReason, comment };
  }
  return { reason: 'other', comment: [reason, comment].filter(Boolean).join('\n\n') || null };
}

/** The blocked person leaves the blocker's deck, matches and threads, and the blocker theirs. */
/** `report` also files a report for the moderators, with what the reporter said if anything. */
export async function block(
  db: Db,
  blockerId: string,
  blockedId: string,
  report: false | ReportInput,
): Promise<BlockOutcome> {
  if (blockerId === blockedId) return 'self';
  return db.transaction(async (tx) => {
    const target = await tx.query('SELECT 1 FROM users WHERE id = $1', [blockedId]);
    if (target.length === 0) return 'unknown';
    await tx.query('INSERT INTO blocks (blocker_id, blocked_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      blockerId,
      blockedId,
    ]);
    if (!report) return 'blocked';
    // One reporter's reports are filed one at a time, so that two at once cannot both pass the day's
    // count or both open a report of the same person.
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('report:' || $1::text))", [blockerId]);
    const added = await tx.query(
      `UPDATE reports SET reason = CASE WHEN $3::text IS NULL THEN reason ELSE concat_ws(E'\n\n', reason, $3::text) END
       WHERE reporter_id = $1 AND reported_id = $2 AND status = 'open' RETURNING id`,
      [blockerId, blockedId, report.comment],
    );
    if (added.length > 0) return 'blocked';
    const [recent] = await tx.query<{ count: number }>(
      `SELECT count(*)::int AS count FROM reports WHERE reporter_id = $1 AND created_at > now() - interval '24 hours'`,
      [blockerId],
    );
    if (recent!.count >= REPORTS_PER_DAY) return 'blockedNotReported';
    await tx.query('INSERT INTO reports (id, reporter_id, reported_id, category, reason) VALUES ($1, $2, $3, $4, $5)', [
      crypto.randomUUID(),
      blockerId,
      blockedId,
      report.reason,
      report.comment,
    ]);
    return 'blocked';
  });
}

export interface BlockedPerson {
  id: string;
  name: string;
  /** The file of their first photo, if they have one. */
  avatarFile: string | null;
  blockedAt: Date;
}

/** The people this person blocked, the latest first. */
export async function blockedPeople(db: Queryable, blockerId: string): Promise<BlockedPerson[]> {
  const rows = await db.query<{ id: string; name: string; avatar_file: string | null; blocked_at: Date }>(
    `SELECT u.id, u.name, b.created_at AS blocked_at,
       (SELECT p.file_name FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL
        ORDER BY p.position, p.created_at LIMIT 1) AS avatar_file
     FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = $1
     ORDER BY b.created_at DESC, u.id`,
    [blockerId],
  );
  return rows.map((row) => ({ id: row.id, name: row.name, avatarFile: row.avatar_file, blockedAt: row.blocked_at }));
}

/**
 * Lifts a block. The conversation the two had is not brought back: it ends with the unblock, as an
 * unmatch would end it. False when there was no such block.
 */
export async function unblock(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const removed = await tx.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2 RETURNING 1', [
      blockerId,
      blockedId,
    ]);
    if (removed.length === 0) return false;
    await tx.query(
      'DELETE FROM threads WHERE user_a = LEAST($1::uuid, $2::uuid) AND user_b = GREATEST($1::uuid, $2::uuid)',
      [blockerId, blockedId],
    );
    return true;
  });
}
