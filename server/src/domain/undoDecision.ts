import type { Db } from '../db/database.ts';

export type UndoOutcome = 'undone' | 'none' | 'matched' | 'notLatest';

/**
 * Takes back the caller's latest decision, which must be on `targetId` and must not have made a
 * match: the decision is forgotten, so the person comes back to the deck and an approval undone can
 * no longer make a match. One step back only: an older decision stays, also once the latest was
 * undone, until a new decision.
 */
export async function undoDecision(db: Db, userId: string, targetId: string): Promise<UndoOutcome> {
  return db.transaction(async (tx) => {
    // The same lock order as a decision, so that an undo and the other person's approval do not cross.
    await tx.query('SELECT id FROM users WHERE id = ANY($1::uuid[]) ORDER BY id FOR UPDATE', [[userId, targetId]]);
    const latest = await tx.query<{ target_id: string; since_undo: boolean }>(
      `SELECT d.target_id, (u.last_undo_at IS NULL OR d.created_at > u.last_undo_at) AS since_undo
       FROM decisions d JOIN users u ON u.id = d.user_id
       WHERE d.user_id = $1 ORDER BY d.created_at DESC LIMIT 1`,
      [userId],
    );
    const mine = await tx.query<{ final: boolean }>(
      'SELECT final FROM decisions WHERE user_id = $1 AND target_id = $2',
      [userId, targetId],
    );
    if (!mine[0]) return 'none';
    if (mine[0].final) return 'matched';
    if (latest[0]?.target_id !== targetId || !latest[0].since_undo) return 'notLatest';
    await tx.query('DELETE FROM decisions WHERE user_id = $1 AND target_id = $2', [userId, targetId]);
    await tx.query('UPDATE users SET last_undo_at = now() WHERE id = $1', [userId]);
    return 'undone';
  });
}
