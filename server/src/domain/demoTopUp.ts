// Which demo people a deck needs, as plain functions: whoever asks for a deck with demo people on
// gets enough of them who fit the query and accept the asker, and some who approve them back.

/** Demo people that fit a deck's query, decided on or not, that every asker gets at least. */
export const DEMO_DECK_SIZE = 20;

export type DemoGender = 'female' | 'male' | 'other';

export interface Seeker {
  gender: string | null;
  /** Whole years; null without a birthday. */
  age: number | null;
  veganType?: string | null;
  /** The kinds of the seeker's active intentions. */
  intentions?: readonly string[];
}

export interface DeckQuery {
  gender: DemoGender | 'everyone';
  ageFrom: number;
  ageTo: number;
  veganOnly?: boolean;
  /** Kilometres; null or absent: no limit. */
  maxDistance?: number | null;
  sharedIntentions?: boolean;
}

/** One demo person to add: who they are, whom they want and how far from the seeker they live. */
export interface DemoSpec {
  gender: DemoGender;
  age: number;
  veganType: 'vegan' | 'vegetarian';
  wants: 'female' | 'male' | 'everyone';
  wantsFrom: number;
  wantsTo: number;
  wantsVegans: boolean;
  /** The kinds of their active intentions. */
  intentions: string[];
  distanceKm: number;
}

/** How far demo people are spread for a seeker who set no limit. */
const UNLIMITED_SPREAD_KM = 60;

const INTENTIONS = ['open', 'inBetween', 'closed'] as const;

const MIN_AGE = 18;
const MAX_AGE = 100;

/**
 * `missing` demo people of the asked gender, age, diet, distance and intentions whose own
 * preferences accept the seeker, spread evenly over the distances the seeker allows. None when the
 * asked ages lie outside 18 to 100, or when shared intentions are asked by a seeker with none.
 */
export function demoSpecsFor(seeker: Seeker, query: DeckQuery, missing: number, rnd: () => number): DemoSpec[] {
  const from = Math.max(MIN_AGE, Math.ceil(query.ageFrom));
  const to = Math.min(MAX_AGE, Math.floor(query.ageTo));
  const seekerIntentions = seeker.intentions ?? [];
  if (missing <= 0 || from > to || (query.sharedIntentions && seekerIntentions.length === 0)) return [];
  const reach = query.maxDistance ?? UNLIMITED_SPREAD_KM;
  const seekerGender = seeker.gender === 'female' || seeker.gender === 'male' ? seeker.gender : null;
  return Array.from({ length: missing }, (_, i) => {
    const gender: DemoGender =
      query.gender !== 'everyone' ? query.gender : i % 5 === 4 ? 'other' : i % 2 === 0 ? 'female' : 'male';
    const age = from + Math.floor(rnd() * (to - from + 1));
    // Only "everyone" accepts a seeker who is "other" or gave no gender.
    const wants = seekerGender && rnd() < 0.5 ? seekerGender : 'everyone';
    const centre = seeker.age ?? age;
    const wantsFrom = Math.max(MIN_AGE, Math.min(centre, age) - 3 - Math.floor(rnd() * 6));
    const wantsTo = Math.min(MAX_AGE, Math.max(centre, age) + 3 + Math.floor(rnd() * 6));
    // Both diets unless vegans only are asked; some vegans want vegans only, when the seeker is one.
    const veganType = query.veganOnly || i % 2 === 0 ? 'vegan' : 'vegetarian';
    const wantsVegans = veganType === 'vegan' && seeker.veganType === 'vegan' && rnd() < 0.3;
    const intentions = INTENTIONS.filter(() => rnd() < 0.5);
    if (query.sharedIntentions && !intentions.some((kind) => seekerIntentions.includes(kind))) {
      intentions.push(seekerIntentions[Math.floor(rnd() * seekerIntentions.length)] as (typeof INTENTIONS)[number]);
    }
    // Inside the reach, a little short of it: the distance the card shows is rounded.
    const distanceKm = (reach * 0.95 * (i + rnd())) / missing;
    return { gender, age, veganType, wants, wantsFrom, wantsTo, wantsVegans, intentions, distanceKm };
  });
}

/**
 * The demo people of a deck, in deck order, who must start to approve everyone so that one comes
 * at least every third card (the second, the fifth, ...) and at least one in three does.
 */
export function approversToAdd(deck: readonly { id: string; approvesAll: boolean }[]): string[] {
  const approving = new Set(deck.filter((person, index) => person.approvesAll || index % 3 === 1).map((p) => p.id));
  // A deck of 3n + 1 people needs one more than every third: the last of them.
  for (let index = deck.length - 1; approving.size * 3 < deck.length && index >= 0; index -= 1) {
    approving.add(deck[index]!.id);
  }
  return deck.filter((person) => !person.approvesAll && approving.has(person.id)).map((person) => person.id);
}
