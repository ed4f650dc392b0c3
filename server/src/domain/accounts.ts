import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Queryable } from '../plugins/db.ts';
import { loadCurrentUser } from './users.ts';

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === '23505';
}

/** The answer to every sign-in: the current-user record plus the new access token. */
export async function sessionAnswer(app: FastifyInstance, request: FastifyRequest, userId: string, token: string) {
  const user = await loadCurrentUser(app.db, userId, app.publicBase(request));
  if (!user) throw new HttpError(500, 'The new account could not be read.');
  return { ...user, accessToken: token };
}

/** Creates a person with the given sign-in facts and returns the new id. */
export async function insertUser(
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

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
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
