import type { TranslationKey } from '../i18n/types';
import { PresentableError } from '../services/PresentableError';

const EMAIL_SHAPE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
const MIN_PASSWORD = 8;

/** Why the form for a new address cannot be sent yet, or null. */
export function emailChangeProblem(
  form: { email: string; password: string },
  account: { email?: string | null; hasPassword: boolean },
): TranslationKey | null {
  const email = form.email.trim();
  if (!EMAIL_SHAPE.test(email)) return 'account:invalidEmail';
  const current = account.email?.trim().toLowerCase().normalize('NFC');
  if (current && current === email.toLowerCase().normalize('NFC')) return 'account:sameEmail';
  if (account.hasPassword && form.password === '') return 'account:passwordNeeded';
  return null;
}

/** Why the form for a new password cannot be sent yet, or null. */
export function passwordChangeProblem(form: {
  currentPassword: string;
  newPassword: string;
  repeat: string;
}): TranslationKey | null {
  if (form.currentPassword === '') return 'account:passwordNeeded';
  if (form.newPassword.length < MIN_PASSWORD) return 'account:passwordTooShort';
  if (form.newPassword !== form.repeat) return 'account:passwordsDiffer';
  return null;
}

export type FailureLine = { key: TranslationKey } | { text: string };

/**
 * What to say when the server refused a change: its known refusals in the person's language, a
 * refusal it explained (a password too easy to guess) in its words, anything else as a failure to
 * try again.
 */
export function accountFailureLine(error: unknown): FailureLine {
  if (!(error instanceof PresentableError)) return { key: 'account:failed' };
  switch (error.statusCode) {
    case 403:
      return { key: 'account:wrongPassword' };
    case 409:
      return { key: 'account:emailTaken' };
    case 429:
      return { key: 'account:tooManyAttempts' };
    case 400:
      return error.message ? { text: error.message } : { key: 'account:failed' };
    default:
      return { key: 'account:failed' };
  }
}
