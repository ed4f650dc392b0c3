import type { Queryable } from '../db/database.ts';

/**
 * A suspended person asked for what suspension takes away (a new session): `reason` is theirs to read,
 * and `appealToken`, when there is one, lets them write back to the moderators (see appeals).
 */
export class AccountSuspendedError extends Error {
  override name = 'AccountSuspendedError';
  constructor(
    readonly reason: string,
    readonly appealToken?: string,
  ) {
    super('the account is suspended');
  }
}

/** The reason a suspended person was given, or undefined when they are not suspended. */
export async function suspensionOf(db: Queryable, userId: string): Promise<string | undefined> {
  const rows = await db.query<{ reason: string | null }>(
    'SELECT suspension_reason AS reason FROM users WHERE id = $1 AND suspended_at IS NOT NULL',
    [userId],
  );
  return rows[0] ? (rows[0].reason ?? '') : undefined;
}

/** The suspension that ended the session of this token, if one did and still holds. */
export async function suspensionOfEndedSession(db: Queryable, tokenHash: string): Promise<string | undefined> {
  const rows = await db.query<{ reason: string | null }>(
    `SELECT u.suspension_reason AS reason FROM ended_sessions e JOIN users u ON u.id = e.user_id
     WHERE e.token_hash = $1 AND u.suspended_at IS NOT NULL`,
    [tokenHash],
  );
  return rows[0] ? (rows[0].reason ?? '') : undefined;
}

/**
 * Suspends the account: every session ends (its tokens are kept as hashes so that the app hears why),
 * and the person leaves every deck and chat list through their suspended_at. Returns false for an
 * unknown person.
 */
export async function suspendAccount(tx: Queryable, userId: string, reason: string): Promise<boolean> {
  const updated = await tx.query(
    'UPDATE users SET suspended_at = now(), suspension_reason = $2 WHERE id = $1 RETURNING id',
    [userId, reason],
  );
  if (updated.length === 0) return false;
  await tx.query(
    `INSERT INTO ended_sessions (token_hash, user_id) SELECT token_hash, user_id FROM sessions WHERE user_id = $1
     ON CONFLICT (token_hash) DO NOTHING`,
    [userId],
  );
  await tx.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
  return true;
}

/** Lifts a suspension; the person signs in again as before. Returns false if there was none. */
export async function liftSuspension(tx: Queryable, userId: string): Promise<boolean> {
  const updated = await tx.query(
    `UPDATE users SET suspended_at = NULL, suspension_reason = NULL WHERE id = $1 AND suspended_at IS NOT NULL
     RETURNING id`,
    [userId],
  );
  await tx.query('DELETE FROM ended_sessions WHERE user_id = $1', [userId]);
  await tx.query(`UPDATE appeals SET status = 'lifted', resolved_at = now() WHERE user_id = $1 AND status = 'open'`, [
    userId,
  ]);
  return updated.length > 0;
}
