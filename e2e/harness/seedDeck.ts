// A signed-in viewer and candidates that only that viewer's deck shows, made through the API of a
// running server. Other tests share the server, so each deck is fenced off by an exact age: the
// viewer's stored preferences ask for men of that one age, and the candidates accept only viewers
// of the viewer's age, so neither side turns up in anyone else's deck.
import type { Page } from '@playwright/test';

import type { Api } from './api';
import { createAccount, signedInEntries, seedStore } from './fixtures';
import type { TestAccount } from './fixtures';

export const NEAR_GEOHASH = 'u173z';
/** A position inside the cell above (Amsterdam). */
export const NEAR_POSITION = { latitude: 52.3676, longitude: 4.9041 };
const VIEWER_AGE = 47;

export interface Deck {
  viewer: TestAccount;
  candidates: TestAccount[];
  /** The age every candidate of this deck has. */
  age: number;
}

/** A birthday that makes someone `years` old today and for the next months (mid-year margin). */
function birthdayAged(years: number): string {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - years);
  date.setUTCMonth(date.getUTCMonth() - 2);
  date.setUTCHours(0, 0, 0, 0);
  return date.toISOString();
}

export async function createDeck(
  api: Api,
  options: {
    age: number;
    count: number;
    /** The viewer's age; the candidates accept only viewers of this age. */
    viewerAge?: number;
    names?: string[];
    profile?: (index: number) => Record<string, unknown>;
  },
): Promise<Deck> {
  const viewerAge = options.viewerAge ?? VIEWER_AGE;
  const viewer = await createAccount(api, {
    name: 'Viewer',
    gender: 'female',
    age: viewerAge,
    geohash: NEAR_GEOHASH,
    // Nobody else's deck accepts a viewer who wants only 80-year-olds.
    profile: { preferredGender: 'male', preferredAgeRangeFrom: 80, preferredAgeRangeTo: 80 },
  });
  const candidates: TestAccount[] = [];
  for (let index = 0; index < options.count; index += 1) {
    const account = await createAccount(api, {
      name: options.names?.[index] ?? `Cand${index}`,
      gender: 'male',
      preferredGender: 'female',
      geohash: NEAR_GEOHASH,
      profile: {
        birthday: birthdayAged(options.age),
        preferredAgeRangeFrom: viewerAge,
        preferredAgeRangeTo: viewerAge,
        ...options.profile?.(index),
      },
    });
    candidates.push(account);
  }
  return { viewer, candidates, age: options.age };
}

/** Opens the app signed in as the deck's viewer, asking for men of the deck's age. Call before goto. */
export async function signInToDeck(page: Page, deck: Deck): Promise<void> {
  await seedStore(page, {
    ...signedInEntries(deck.viewer.token, deck.viewer.user),
    user_preference_age_range_from: String(deck.age),
    user_preference_age_range_to: String(deck.age),
    user_preference_gender: 'male',
  });
}
