// Test data: unique accounts, real JPEG photos, and a signed-in browser without the sign-in screens.
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import type { Api, CurrentUser, SessionAnswer } from './api';

let counter = 0;

/** An e-mail address no other test (or earlier run on the same data folder) uses. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}-${randomUUID().slice(0, 8)}@example.test`;
}

export const defaultPassword = 'correct-horse-42';

/** A real JPEG (a plain colour with a darker square, so decoders see content), as base64 without prefix. */
export async function makeJpeg(options: { width?: number; height?: number; color?: string } = {}): Promise<string> {
  const width = options.width ?? 600;
  const height = options.height ?? 800;
  const square = Math.floor(Math.min(width, height) / 3);
  const buffer = await sharp({
    create: { width, height, channels: 3, background: options.color ?? '#6fae5a' },
  })
    .composite([
      {
        input: await sharp({ create: { width: square, height: square, channels: 3, background: '#204020' } })
          .png()
          .toBuffer(),
        top: Math.floor(height / 3),
        left: Math.floor(width / 3),
      },
    ])
    .jpeg({ quality: 85 })
    .toBuffer();
  return buffer.toString('base64');
}

// The app's store keys (mobile/src/base/storageKeys.ts).
const StorageKeys = {
  accessToken: 'user_access_token',
  loggedIn: 'logged_in',
  userId: 'user_id',
  userName: 'user_name',
  userGender: 'user_gender',
  userBirthday: 'user_birthday',
} as const;

function ageFrom(birthday: string): number {
  const born = new Date(birthday);
  const now = new Date();
  let age = now.getFullYear() - born.getFullYear();
  const before =
    now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (before) age -= 1;
  return age;
}

/** The store entries a finished sign-in leaves behind (token plus what persistUserInfo writes). */
export function signedInEntries(
  token: string,
  user: Partial<SessionAnswer | CurrentUser> = {},
): Record<string, string> {
  const entries: Record<string, string> = { [StorageKeys.accessToken]: token };
  if (user.gender) entries[StorageKeys.userGender] = String(user.gender);
  if (user.birthday) entries[StorageKeys.userBirthday] = String(ageFrom(String(user.birthday)));
  if (user.id) entries[StorageKeys.userId] = String(user.id);
  if (user.name) entries[StorageKeys.userName] = String(user.name);
  entries[StorageKeys.loggedIn] = 'true';
  return entries;
}

/**
 * Puts entries into the app's key-value store before the page's first load (once per tab: a later
 * reload, e.g. after a log-out, does not put them back). Call before page.goto.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed: Record<string, string>) => {
    const marker = '__sprigly_e2e_seeded';
    if (window.sessionStorage.getItem(marker)) return;
    for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem(marker, '1');
  }, entries);
}

/** Opens the app as if `user` had just signed in with `token`. Call before page.goto. */
export async function signIn(page: Page, token: string, user: Partial<SessionAnswer | CurrentUser> = {}) {
  await seedStore(page, signedInEntries(token, user));
}

/** Reads the app's key-value store of a loaded page. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const result: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) result[key] = window.localStorage.getItem(key) ?? '';
    }
    return result;
  });
}

export interface TestAccount {
  email: string;
  password: string;
  token: string;
  user: CurrentUser;
}

/** A birthday `years` years ago (ISO 8601, UTC midnight). */
function birthdayYearsAgo(years: number): string {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - years, date.getUTCMonth(), 1);
  date.setUTCHours(0, 0, 0, 0);
  return date.toISOString();
}

/**
 * Registers an account through the API. With `complete` (the default) it also gets a birthday, a
 * preferred gender, a photo and a position, so the app takes it straight to the deck.
 */
export async function createAccount(
  api: Api,
  options: {
    name?: string;
    gender?: 'female' | 'male' | 'other';
    preferredGender?: 'female' | 'male' | 'everyone';
    age?: number;
    geohash?: string | null;
    complete?: boolean;
    profile?: Record<string, unknown>;
  } = {},
): Promise<TestAccount> {
  const email = uniqueEmail(options.name?.toLowerCase() ?? 'user');
  const password = defaultPassword;
  const session = await api.register(email, password, options.name ?? 'Alex', options.gender ?? 'female');
  const token = session.accessToken;
  if (options.complete !== false) {
    const photo = await api.addPhoto(token, await makeJpeg());
    const me = await api.me(token);
    await api.updateMe(token, {
      ...me,
      gender: options.gender ?? 'female',
      veganType: 'vegan',
      birthday: birthdayYearsAgo(options.age ?? 30),
      preferredGender: options.preferredGender ?? 'everyone',
      preferredAgeRangeFrom: 18,
      preferredAgeRangeTo: 80,
      images: [...(me.images ?? []).filter((image) => image.id !== photo), { id: photo, imageUrl: '' }],
      ...options.profile,
    });
    if (options.geohash !== null) await api.sessionUpdate(token, options.geohash ?? 'u173z');
  }
  return { email, password, token, user: await api.me(token) };
}
