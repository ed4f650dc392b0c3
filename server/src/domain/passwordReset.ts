import type { FastifyInstance } from 'fastify';
import { hashPassword } from './passwords.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';
import { normaliseEmail } from './accounts.ts';
import { clearAttempts } from './attemptLimits.ts';

const VALID_FOR = '1 hour';

/** Mails a single-use link to choose a new password, if an account has this address. */
export async function startPasswordReset(app: FastifyInstance, email: string): Promise<void> {
  const rows = await app.db.query<{ id: string; name: string; email: string }>(
    'SELECT id, name, email FROM users WHERE lower(email) = $1',
    [normaliseEmail(email)],
  );
  const user = rows[0];
  if (!user) return;
  const token = newToken();
  await app.db.query(
    `INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, now() + interval '${VALID_FOR}')`,
    [hashToken(token), user.id],
  );
  const link = `${app.config.publicUrl}/reset-password?token=${token}`;
  const greeting = user.name ? `Hi ${user.name},` : 'Hi,';
  await app.sendMail({
    to: user.email,
    subject: 'Choose a new Sprigly password',
    text: `${greeting}\n\nSomeone (hopefully you) asked to reset the password of your Sprigly account.\n\nChoose a new password here (the link works once, for one hour):\n${link}\n\nIf you did not ask for this, you can ignore this mail; your password stays as it is.\n\nThe Sprigly team\n`,
  });
}

export type ResetCheck = 'ok' | 'invalid' | 'expired';

export async function checkResetToken(app: FastifyInstance, token: unknown): Promise<ResetCheck> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return 'invalid';
  const rows = await app.db.query<{ usable: boolean }>(
    'SELECT (used_at IS NULL AND expires_at > now()) AS usable FROM password_resets WHERE token_hash = $1',
    [hashToken(token)],
  );
  if (!rows[0]) return 'invalid';
  return rows[0].usable ? 'ok' : 'expired';
}

/** Sets the new password, spends the link and signs the person out everywhere. */
export async function finishPasswordReset(app: FastifyInstance, token: string, password: string): Promise<ResetCheck> {
  if (!TOKEN_PATTERN.test(token)) return 'invalid';
  const passwordHash = await hashPassword(password, app.config.scryptCost);
  const outcome = await app.db.transaction(async (tx) => {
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
  if (outcome.userId) app.disconnectSessions({ userId: outcome.userId });
  return outcome.check;
}
