import type { Db } from '../db/database.ts';

export const APPEAL_MAX_LENGTH = 1000;

export type AppealOutcome = 'sent' | 'already-sent' | 'not-suspended';

/**
 * Files what a suspended person writes back, found by the token of the session their suspension
 * ended (or the one their refused sign-in was given): `not-suspended` when that token names no
 * suspended person, `already-sent` when their appeal is still open.
 */
export async function fileAppeal(db: Db, tokenHash: string, message: string): Promise<AppealOutcome> {
  return db.transaction(async (tx) => {
    const [person] = await tx.query<{ user_id: string }>(
      `SELECT e.user_id FROM ended_sessions e JOIN users u ON u.id = e.user_id
       WHERE e.token_hash = $1 AND u.suspended_at IS NOT NULL`,
      [tokenHash],
    );
    if (!person) return 'not-suspended';
    const filed = await tx.query(
      `INSERT INTO appeals (id, user_id, message) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) WHERE status = 'open' DO NOTHING RETURNING id`,
      [crypto.randomUUID(), person.user_id, message],
    );
    return filed.length > 0 ? 'sent' : 'already-sent';
  });
}
