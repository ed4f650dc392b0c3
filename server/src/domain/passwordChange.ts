import type { Db } from '../db/database.ts';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { endOtherSessions } from './sessions.ts';

export type PasswordChange =
  | { kind: 'changed'; endedSessions: string[] }
  | { kind: 'no-password' }
  | { kind: 'wrong-password' }
  | { kind: 'weak'; problem: string };

/**
 * A signed-in person's new password, with the current one as proof: the other sessions end, the one
 * that asked stays. An account that signs in only with Facebook or Apple has no password to change.
 */
export async function changePassword(
  db: Db,
  session: { userId: string; sessionId: string },
  current: string,
  next: string,
  scryptCost: number,
): Promise<PasswordChange> {
  const [row] = await db.query<{ password_hash: string | null }>('SELECT password_hash FROM users WHERE id = $1', [
    session.userId,
  ]);
  if (!row?.password_hash) return { kind: 'no-password' };
  if (!(await verifyPassword(current, row.password_hash, scryptCost))) return { kind: 'wrong-password' };
  const problem = passwordProblem(next);
  if (problem) return { kind: 'weak', problem };
  const passwordHash = await hashPassword(next, scryptCost);
  return db.transaction(async (tx) => {
    // Changed by another device since the check: that device's password wins, this one is refused.
    const changed = await tx.query(
      'UPDATE users SET password_hash = $3, updated_at = now() WHERE id = $1 AND password_hash = $2 RETURNING id',
      [session.userId, row.password_hash, passwordHash],
    );
    if (changed.length === 0) return { kind: 'wrong-password' } as const;
    await tx.query('DELETE FROM password_resets WHERE user_id = $1', [session.userId]);
    return { kind: 'changed', endedSessions: await endOtherSessions(tx, session.userId, session.sessionId) } as const;
  });
}
