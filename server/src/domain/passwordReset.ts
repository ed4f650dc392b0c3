import type { Db, Queryable } from '../db/database.ts';
import type { OutgoingMail } from './outgoingMail.ts';
import { hashPassword } from './passwords.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';
import { normaliseEmail } from './accounts.ts';
import { clearAttempts } from './attemptLimits.ts';

const VALID_FOR = '1 hour';

/**
 * The mail with a single-use link to choose a new password, if an account has this address; the
 * link is valid from now on.
 */
export async function startPasswordReset(
  db: Queryable,
  email: string,
  publicUrl: string,
): Promise<OutgoingMail | undefined> {
  const rows = await db.query<{ id: string; name: string; email: string }>(
    'SELECT id, name, email FROM users WHERE lower(email) = $1',
    [normaliseEmail(email)],
  );
  const user = rows[0];
  if (!user) return undefined;
  const token = newToken();
  await db.query(
    `INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, now() + interval '${VALID_FOR}')`,
    [hashToken(token), user.id],
  );
  const link = `${publicUrl}/reset-password?token=${token}`;
  const greeting = user.name ? `Hi ${user.name},` : 'Hi,';
  return {
    to: user.email,
    subject: 'Choose a new Sprigly password',
    text: `${greeting}\n\nSomeone (hopefully you) asked to reset the password of your Sprigly account.\n\nChoose a new password here (the link works once, for one hour):\n${link}\n\nIf you did not ask for this, you can ignore this mail; your password stays as it is.\n\nThe Sprigly team\n`,
  };
}

export type ResetCheck = 'ok' | 'invalid' | 'expired';

export async function checkResetToken(db: Queryable, token: unknown): Promise<ResetCheck> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return 'invalid';
  const rows = await db.query<{ usable: boolean }>(
    'SELECT (used_at IS NULL AND expires_at > now()) AS usable FROM password_resets WHERE token_hash = $1',
    [hashToken(token)],
  );
  if (!rows[0]) return 'invalid';
  return rows[0].usable ? 'ok' : 'expired';
}

/**
 * Sets the new password, spends the link and ends every session of the person, whose id comes back
 * with 'ok' so that their chat connections can be closed as well.
 */
export async function finishPasswordReset(
  db: Db,
  token: string,
  password: string,
  scryptCost: number,
): Promise<{ check: ResetCheck; userId?: string }> {
  if (!TOKEN_PATTERN.test(token)) return { check: 'invalid' };
  const passwordHash = await hashPassword(password, scryptCost);
  return db.transaction(async (tx) => {
    const rows = await tx.query<{ user_id: string }>(
      `UPDATE password_resets SET used_at = now() WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now()
       RETURNING user_id`,
      [hashToken(token)],
    );
    const userId = rows[0]?.user_id;
    if (!userId) {
      const known = await tx.query('SELECT 1 FROM password_resets WHERE token_hash = $1', [hashToken(token)]);
      return { check: (known.length > 0 ? 'expired' : 'invalid') as ResetCheck };
    }
    await tx.query('UPDATE users SET password_hash = $2, updated_at = now() WHERE id = $1', [userId, passwordHash]);
    await tx.query('DELETE FROM password_resets WHERE user_id = $1 AND token_hash <> $2', [userId, hashToken(token)]);
    await tx.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    // With a new password the person may sign in at once, even after a stranger's failed attempts.
    const [owner] = await tx.query<{ email: string | null }>('SELECT email FROM users WHERE id = $1', [userId]);
    if (owner?.email) await clearAttempts(tx, 'failed-login', owner.email);
    return { check: 'ok' as ResetCheck, userId };
  });
}
