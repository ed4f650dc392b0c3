import type { Db, Queryable } from '../db/database.ts';
import type { OutgoingMail } from './outgoingMail.ts';
import { EMAIL_RULE, isUniqueViolation, normaliseEmail } from './accounts.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

const VALID_FOR = '24 hours';

export type EmailChangeStart =
  { kind: 'sent'; email: string; mail: OutgoingMail } | { kind: 'invalid' } | { kind: 'same' } | { kind: 'taken' };

/**
 * Asks for a new e-mail address: nothing changes yet, the new address gets a single-use link, and
 * the address changes only when it is followed. The address is kept as registration keeps one
 * (lower case, NFC) and may not belong to another account.
 */
export async function startEmailChange(
  db: Queryable,
  userId: string,
  requested: string,
  publicUrl: string,
): Promise<EmailChangeStart> {
  if (!EMAIL_RULE.test(requested.trim())) return { kind: 'invalid' };
  const email = normaliseEmail(requested);
  const [user] = await db.query<{ name: string; email: string | null; taken: boolean }>(
    `SELECT name, email, EXISTS (SELECT 1 FROM users o WHERE lower(o.email) = $2 AND o.id <> u.id) AS taken
     FROM users u WHERE id = $1`,
    [userId, email],
  );
  if (!user) throw new Error('the account asking for a new address is gone');
  if (user.email !== null && normaliseEmail(user.email) === email) return { kind: 'same' };
  if (user.taken) return { kind: 'taken' };
  const token = newToken();
  await db.query(
    `INSERT INTO email_changes (token_hash, user_id, new_email, expires_at)
     VALUES ($1, $2, $3, now() + interval '${VALID_FOR}')`,
    [hashToken(token), userId, email],
  );
  const link = `${publicUrl}/confirm-email?token=${token}`;
  const greeting = user.name ? `Hi ${user.name},` : 'Hi,';
  return {
    kind: 'sent',
    email,
    mail: {
      to: email,
      subject: 'Confirm your new Sprigly e-mail address',
      text: `${greeting}\n\nSomeone (hopefully you) asked to use this address for a Sprigly account.\n\nConfirm it here (the link works once, for 24 hours):\n${link}\n\nUntil then the account keeps its current address. If you did not ask for this, you can ignore this mail.\n\nThe Sprigly team\n`,
    },
  };
}

export type EmailChangeCheck = 'ok' | 'invalid' | 'expired';

/** Whether the link can still be followed, and to which address, for the page that confirms it. */
export async function checkEmailChange(
  db: Queryable,
  token: unknown,
): Promise<{ check: EmailChangeCheck; email?: string }> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return { check: 'invalid' };
  const [row] = await db.query<{ usable: boolean; new_email: string }>(
    'SELECT (used_at IS NULL AND expires_at > now()) AS usable, new_email FROM email_changes WHERE token_hash = $1',
    [hashToken(token)],
  );
  if (!row) return { check: 'invalid' };
  return row.usable ? { check: 'ok', email: row.new_email } : { check: 'expired' };
}

export type EmailChangeFinish =
  { check: 'ok'; userId: string; email: string; notice?: OutgoingMail } | { check: 'invalid' | 'expired' | 'taken' };

/**
 * Follows the link: spends it, sets the new address and forgets the person's other pending changes.
 * The mail for the old address, which is told of the change, comes back with it.
 */
export async function finishEmailChange(db: Db, token: string): Promise<EmailChangeFinish> {
  if (!TOKEN_PATTERN.test(token)) return { check: 'invalid' };
  try {
    return await db.transaction(async (tx) => {
      const [spent] = await tx.query<{ user_id: string; new_email: string }>(
        `UPDATE email_changes SET used_at = now()
         WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now() RETURNING user_id, new_email`,
        [hashToken(token)],
      );
      if (!spent) {
        const known = await tx.query('SELECT 1 FROM email_changes WHERE token_hash = $1', [hashToken(token)]);
        return { check: known.length > 0 ? 'expired' : 'invalid' } as const;
      }
      const [before] = await tx.query<{ email: string | null; name: string }>(
        'SELECT email, name FROM users WHERE id = $1 FOR UPDATE',
        [spent.user_id],
      );
      await tx.query('UPDATE users SET email = $2, updated_at = now() WHERE id = $1', [spent.user_id, spent.new_email]);
      await tx.query('DELETE FROM email_changes WHERE user_id = $1 AND token_hash <> $2', [
        spent.user_id,
        hashToken(token),
      ]);
      const old = before?.email;
      const notice = old && old !== spent.new_email ? changedNotice(old, before.name, spent.new_email) : undefined;
      return { check: 'ok', userId: spent.user_id, email: spent.new_email, ...(notice ? { notice } : {}) } as const;
    });
  } catch (error) {
    // Another account took the address between the request and the link.
    if (isUniqueViolation(error)) return { check: 'taken' };
    throw error;
  }
}

function changedNotice(oldEmail: string, name: string, newEmail: string): OutgoingMail {
  const greeting = name ? `Hi ${name},` : 'Hi,';
  return {
    to: oldEmail,
    subject: 'Your Sprigly e-mail address was changed',
    text: `${greeting}\n\nThe e-mail address of your Sprigly account is now ${newEmail}. This address is no longer used for signing in.\n\nIf you did not make this change, reply to this mail at once so that we can secure your account.\n\nThe Sprigly team\n`,
  };
}
