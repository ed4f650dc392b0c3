import type { Db, Queryable } from '../db/database.ts';
import { createSession } from './sessions.ts';
import type { Device } from './sessions.ts';
import { loadCurrentUser } from './users.ts';

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === '23505';
}

/** The answer to every sign-in: the current-user record plus the new access token. */
export async function sessionAnswer(db: Queryable, userId: string, token: string, base: string) {
  const user = await loadCurrentUser(db, userId, base);
  if (!user) throw new Error(`the account ${userId} that just signed in could not be read`);
  return { ...user, accessToken: token };
}

/** Creates a person with the given sign-in facts and returns the new id. */
async function insertUser(
  db: Queryable,
  fields: {
    email?: string | null;
    passwordHash?: string | null;
    facebookId?: string | null;
    appleSub?: string | null;
    name: string;
    gender?: string | null;
    birthday?: Date | null;
  },
): Promise<string> {
  const id = crypto.randomUUID();
  await db.query(
    `INSERT INTO users (id, email, password_hash, facebook_id, apple_sub, name, gender, birthday)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      id,
      fields.email ?? null,
      fields.passwordHash ?? null,
      fields.facebookId ?? null,
      fields.appleSub ?? null,
      fields.name,
      fields.gender ?? null,
      fields.birthday ?? null,
    ],
  );
  return id;
}

export const EMAIL_RULE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The form an address is stored and looked up in: lower case and Unicode NFC, so that an accented
 * letter typed precomposed or as a letter and a combining accent is one address.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

/** A birthday that a sign-in service reported; ignored unless it is a plausible adult's. */
export function plausibleBirthday(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const us = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  const date = us ? new Date(Date.UTC(Number(us[3]), Number(us[1]) - 1, Number(us[2]))) : new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  const age = ageOn(date, new Date());
  return age >= 18 && age <= 120 ? date : null;
}

export function ageOn(birthday: Date, now: Date): number {
  let age = now.getUTCFullYear() - birthday.getUTCFullYear();
  const m = now.getUTCMonth() - birthday.getUTCMonth();
  if (m < 0 || (m === 0 && now.getUTCDate() < birthday.getUTCDate())) age -= 1;
  return age;
}

export const GENDERS = ['female', 'male', 'other'] as const;

/** The account that signs in with this e-mail address and its password hash. */
export async function findPasswordLogin(
  db: Queryable,
  email: string,
): Promise<{ id: string; passwordHash: string | null } | undefined> {
  const rows = await db.query<{ id: string; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE lower(email) = $1',
    [normaliseEmail(email)],
  );
  return rows[0] ? { id: rows[0].id, passwordHash: rows[0].password_hash } : undefined;
}

/** Finds the person with this external sign-in id, creating the account on the first visit; returns the id. */
async function findOrCreateExternal(
  tx: Queryable,
  column: 'facebook_id' | 'apple_sub',
  externalId: string,
  fields: { name: string; email?: string | null; gender?: string | null; birthday?: Date | null },
): Promise<string> {
  const existing = await tx.query<{ id: string }>(`SELECT id FROM users WHERE ${column} = $1`, [externalId]);
  if (existing[0]) return existing[0].id;
  // An address already used by another account is not taken over: accounts are never joined by e-mail.
  let email = fields.email && EMAIL_RULE.test(fields.email) ? normaliseEmail(fields.email) : null;
  if (email) {
    const taken = await tx.query('SELECT 1 FROM users WHERE lower(email) = $1', [email]);
    if (taken.length > 0) email = null;
  }
  return insertUser(tx, {
    [column === 'facebook_id' ? 'facebookId' : 'appleSub']: externalId,
    name: fields.name,
    email,
    gender: fields.gender,
    birthday: fields.birthday,
  });
}

export interface NewSession {
  id: string;
  token: string;
}

/** Creates an e-mail account and its first session; undefined when the address is taken. */
export async function registerAccount(
  db: Db,
  fields: { email: string; passwordHash: string; name: string; gender?: string | null },
  device: Device,
): Promise<NewSession | undefined> {
  try {
    return await db.transaction(async (tx) => {
      const id = await insertUser(tx, { ...fields, email: normaliseEmail(fields.email) });
      return { id, token: await createSession(tx, id, device) };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** Signs in with a Facebook or Apple id, creating the account on the first visit. */
export async function signInExternal(
  db: Db,
  column: 'facebook_id' | 'apple_sub',
  externalId: string,
  fields: { name: string; email?: string | null; gender?: string | null; birthday?: Date | null },
  device: Device,
): Promise<NewSession> {
  const attempt = () =>
    db.transaction(async (tx) => {
      const id = await findOrCreateExternal(tx, column, externalId, fields);
      return { id, token: await createSession(tx, id, device) };
    });
  try {
    return await attempt();
  } catch (error) {
    // Two first sign-ins at once race for the same external id; the second one then finds the account.
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}
