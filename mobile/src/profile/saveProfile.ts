import type { CurrentUser } from '../services/types';

const MISSING_BIRTHDAY_MESSAGE = 'Please fill in your birthday.';
const FALLBACK_SAVE_MESSAGE = 'Something went wrong please try again.';

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/** The given members of the record, those absent from it left out. */
export function pickMembers(user: CurrentUser, members: readonly (keyof CurrentUser)[]): Partial<CurrentUser> {
  return Object.fromEntries(members.filter((m) => user[m] !== undefined).map((m) => [m, user[m]]));
}

/**
 * Checks the working copy and sends the members its screen edits (another screen may have saved
 * the rest since this copy was loaded). Never throws: a failure comes back with the sentence to
 * show, the error's own message when it has one.
 */
export async function saveProfile(
  user: CurrentUser,
  members: readonly (keyof CurrentUser)[],
  send: (members: Partial<CurrentUser>) => Promise<unknown>,
): Promise<SaveOutcome> {
  if (user.birthday === undefined || user.birthday === null || user.birthday === '') {
    return { ok: false, message: MISSING_BIRTHDAY_MESSAGE };
  }
  try {
    await send(pickMembers(user, members));
    return { ok: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return { ok: false, message: message || FALLBACK_SAVE_MESSAGE };
  }
}
