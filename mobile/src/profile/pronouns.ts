import { t } from '../i18n/t';
import type { TranslationKey } from '../i18n/t';

/** The pronouns offered to choose from, stored as these words whatever the language. */
export const PRONOUN_CHOICES = ['she/her', 'he/him', 'they/them'] as const;
export const PRONOUNS_MAX_LENGTH = 24;

const CHOICE_KEYS: Record<(typeof PRONOUN_CHOICES)[number], TranslationKey> = {
  'she/her': 'pronouns:she',
  'he/him': 'pronouns:he',
  'they/them': 'pronouns:they',
};

export function isPronounChoice(value: string | null | undefined): value is (typeof PRONOUN_CHOICES)[number] {
  return (PRONOUN_CHOICES as readonly (string | null | undefined)[]).includes(value);
}

/**
 * Pronouns as the reader sees them: one of the offered ones in the reader's language, words of the
 * person's own as written; null when there are none.
 */
export function pronounsText(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') return null;
  return isPronounChoice(trimmed) ? t(CHOICE_KEYS[trimmed]) : trimmed;
}

/** The person's own words as saved: trimmed, at most PRONOUNS_MAX_LENGTH characters, null when empty. */
export function ownPronouns(text: string): string | null {
  const trimmed = [...text.trim()].slice(0, PRONOUNS_MAX_LENGTH).join('').trim();
  return trimmed === '' ? null : trimmed;
}
