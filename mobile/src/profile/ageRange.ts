import { ageFromBirthday } from '../services/age';
import type { CurrentUser } from '../services/types';

export const MIN_AGE = 18;
export const MAX_AGE = 80;

export type AgeRange = { from: number; to: number };

function asNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * The range the preferences section starts with: the stored one, otherwise two years either side of
 * the user's age, kept within 18 to 80. Null when there is nothing to start from.
 */
export function initialAgeRange(
  user: Pick<CurrentUser, 'preferredAgeRangeFrom' | 'preferredAgeRangeTo' | 'birthday'>,
  now: Date = new Date(),
): AgeRange | null {
  const from = asNumber(user.preferredAgeRangeFrom);
  if (from !== null) {
    const to = asNumber(user.preferredAgeRangeTo) ?? from;
    return { from, to };
  }
  const age = ageFromBirthday(user.birthday, now);
  if (!Number.isFinite(age)) return null;
  return { from: Math.max(MIN_AGE, age - 2), to: Math.min(MAX_AGE, age + 2) };
}
