import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { COMMON_PASSWORDS } from './commonPasswords.ts';

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, 32, { ...params, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt with r=8, p=1; `cost` is log2 of N (17 is the OWASP recommendation). */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const params = { N: 2 ** cost, r: 8, p: 1 };
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return `scrypt$${cost}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/**
 * Whether `password` matches `stored`. Without a stored hash (no such account, or one that signs in
 * with Facebook or Apple) a check at `dummyCost`, the cost of new hashes, is spent all the same, so that
 * the time of an answer does not tell which addresses have an account.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  dummyCost: number,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await derive(password, randomBytes(16), { N: 2 ** dummyCost, r: 8, p: 1 });
    return false;
  }
  const [, cost, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: 2 ** Number(cost),
    r: Number(r),
    p: Number(p),
  });
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Why a new password is refused, as a sentence for the person; undefined when it is fine. */
export function passwordProblem(password: string): string | undefined {
  if (password.trim() === '') return 'Please choose a password that is not only spaces.';
  if (password.length < 8) return 'Your password must be at least 8 characters long.';
  const characters = [...password];
  if (characters.every((c) => c === characters[0])) {
    return 'Please choose a password that is not one character repeated.';
  }
  if (COMMON_PASSWORDS.has(password.trim().toLowerCase())) {
    return 'This password is one of the most common ones and easy to guess. Please choose another.';
  }
  return undefined;
}
