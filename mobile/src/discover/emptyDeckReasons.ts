import { t } from '../i18n/t';
import type { TranslationKey } from '../i18n/t';
import type { LeftOut } from '../services/types';

type Choice = keyof LeftOut;

/** One of the person's choices that keeps people out of an empty deck, with how many. */
export type EmptyDeckReason = { choice: Choice; count: number };

// Of equal counts, the choice that is easiest to widen comes first.
const ORDER: readonly Choice[] = ['distance', 'ageRange', 'veganType', 'intentions', 'gender'];

const TEXTS: Record<Choice, { many: TranslationKey; one: TranslationKey }> = {
  gender: { many: 'deckEmpty:gender', one: 'deckEmpty:genderOne' },
  ageRange: { many: 'deckEmpty:ageRange', one: 'deckEmpty:ageRangeOne' },
  veganType: { many: 'deckEmpty:veganType', one: 'deckEmpty:veganTypeOne' },
  distance: { many: 'deckEmpty:distance', one: 'deckEmpty:distanceOne' },
  intentions: { many: 'deckEmpty:intentions', one: 'deckEmpty:intentionsOne' },
};

/** The choices that keep someone out, those that keep out most first; none without counts. */
export function emptyDeckReasons(widen: LeftOut | null | undefined): EmptyDeckReason[] {
  if (!widen) return [];
  return ORDER.map((choice) => ({ choice, count: widen[choice] }))
    .filter((reason) => Number.isInteger(reason.count) && reason.count > 0)
    .sort((a, b) => b.count - a.count || ORDER.indexOf(a.choice) - ORDER.indexOf(b.choice));
}

/** "12 more people nearby if you widen the age range", or the sentence for one person. */
export function reasonText({ choice, count }: EmptyDeckReason): string {
  return count === 1 ? t(TEXTS[choice].one) : t(TEXTS[choice].many, { count });
}
