import type { CurrentUser } from '../services/types';

export const MISSING_BIRTHDAY_MESSAGE = 'Please fill in your birthday.';
export const FALLBACK_SAVE_MESSAGE = 'Something went wrong please try again.';

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/**
 * Checks the working copy and sends it whole. Never throws: a failure comes back with the sentence
 * to show, the error's own message when it has one.
 */
export async function saveProfile(
  user: CurrentUser,
  send: (user: CurrentUser) => Promise<unknown>,
): Promise<SaveOutcome> {
  if (user.birthday === undefined || user.birthday === null || user.birthday === '') {
    return { ok: false, message: MISSING_BIRTHDAY_MESSAGE };
  }
  try {
    await send(user);
    return { ok: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return { ok: false, message: message || FALLBACK_SAVE_MESSAGE };
  }
}
