import { APP_VERSION, Config, TestmodeEnabled } from '../base/config';
import { AgeRangeFromKey, AgeRangeToKey, GenderKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import { ageFromBirthday } from './age';
import { authRequest } from './authRequest';
import { takePageAnswer } from './launchAnswers';
import type { ApprovalAnswer, Dateable, DiscoverQuery, LeftOut } from './types';
import { UserService } from './UserService';

const MIN_AGE = 18;
const MAX_AGE = 100;
const AGE_SPREAD = 5;

/** A preferred age bound of the record, when it holds a usable one. */
function recordBound(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The deck's query: the stored preferences when all three are stored (as text, unchanged);
 * otherwise whom the person chose in their record (preferred gender, "everyone" included, and age
 * range). Only what the record lacks is derived from the person: ages within five years of their
 * own (kept between 18 and 100) and the opposite gender, men for "other".
 */
async function getDateableQuery(): Promise<DiscoverQuery> {
  const from = await KeyValueStore.getItem(AgeRangeFromKey);
  const to = await KeyValueStore.getItem(AgeRangeToKey);
  const gender = await KeyValueStore.getItem(GenderKey);
  if (from != null && to != null && gender != null) {
    return { ageRangeFrom: from, ageRangeTo: to, genderPreference: gender };
  }

  const user = UserService.takeCheckedRecord() ?? (await UserService.fetchCurrentUserInfo());
  let ageRangeFrom: number | string;
  let ageRangeTo: number | string;
  if (from == null || to == null) {
    const age = ageFromBirthday(user.birthday);
    // Without a birthday there is no age to centre on: every age rather than "NaN".
    const derivedFrom = Number.isFinite(age) ? Math.max(MIN_AGE, age - AGE_SPREAD) : MIN_AGE;
    const derivedTo = Number.isFinite(age) ? Math.min(MAX_AGE, age + AGE_SPREAD) : MAX_AGE;
    const chosenFrom = recordBound(user.preferredAgeRangeFrom);
    const chosenTo = recordBound(user.preferredAgeRangeTo);
    ageRangeFrom = chosenFrom ?? derivedFrom;
    ageRangeTo = chosenTo ?? derivedTo;
    // One bound chosen and the other derived may cross: the chosen one holds and the other meets
    // it. Two chosen bounds the wrong way round are read as the range they span.
    if (ageRangeFrom > ageRangeTo) {
      if (chosenFrom === undefined) ageRangeFrom = ageRangeTo;
      else if (chosenTo === undefined) ageRangeTo = ageRangeFrom;
      else [ageRangeFrom, ageRangeTo] = [ageRangeTo, ageRangeFrom];
    }
  } else {
    ageRangeFrom = from;
    ageRangeTo = to;
  }
  const genderPreference = gender ?? user.preferredGender ?? (user.gender === 'male' ? 'female' : 'male');
  return { ageRangeFrom, ageRangeTo, genderPreference };
}

/** A batch of the deck, and with an empty one, how many more people each of the person's choices keeps out. */
type DeckBatch = {
  cards: Dateable[];
  widen: LeftOut | null;
  /** The person paused their profile: no deck until they resume. */
  paused: boolean;
};

const LEFT_OUT_MEMBERS = ['gender', 'ageRange', 'veganType', 'distance', 'intentions'] as const;

/** The counts of an empty batch's answer, when it carries them in their form. */
function leftOutOf(value: unknown): LeftOut | null {
  if (value === null || typeof value !== 'object') return null;
  const counts = value as Record<string, unknown>;
  const valid = LEFT_OUT_MEMBERS.every((member) => Number.isInteger(counts[member]) && (counts[member] as number) >= 0);
  return valid ? (Object.fromEntries(LEFT_OUT_MEMBERS.map((m) => [m, counts[m]])) as LeftOut) : null;
}

/**
 * The next candidates, in the server's order, with the counts of an empty batch; `limit` null
 * leaves the batch size to the server. The first batch of a signed-in web launch may have been
 * asked for by the page already: the same request is not sent twice (the server remembers where
 * each deck ended), unless it was empty, as the page keeps no counts.
 */
async function fetchDeckBatch(limit: number | null): Promise<DeckBatch> {
  const query = await getDateableQuery();
  const url =
    `${Config.API_URL_V2}/dateables/next` +
    `?ageRange[from]=${query.ageRangeFrom}` +
    `&ageRange[to]=${query.ageRangeTo}` +
    `&gender=${query.genderPreference}` +
    (limit == null ? '' : `&limit=${limit}`) +
    `&testmode=${Config.TEST_MODE}`;
  const early = await takePageAnswer('deck', url);
  if (Array.isArray(early) && early.length > 0) return { cards: early as Dateable[], widen: null, paused: false };
  let widen: LeftOut | null = null;
  let paused = false;
  const cards = await authRequest<Dateable[]>(url, 'GET', undefined, {
    onEnvelope: (envelope) => {
      widen = leftOutOf(envelope.widen);
      paused = envelope.paused === true;
    },
  });
  return { cards, widen, paused };
}

/** The next candidates, in the server's order (see fetchDeckBatch). */
async function fetchDateableInfo(limit: number | null): Promise<Dateable[]> {
  return (await fetchDeckBatch(limit)).cards;
}

/** Approves (true) or rejects (false) a candidate; the answer tells whether it made a match. */
async function saveDateableDecision(id: string, approved: boolean): Promise<ApprovalAnswer> {
  const url =
    `${Config.API_URL}/dateables/${encodeURIComponent(id)}/approvals` +
    `?testmode=${String(TestmodeEnabled)}&appversion=${APP_VERSION}`;
  return authRequest<ApprovalAnswer>(url, 'POST', JSON.stringify({ isApproved: approved }));
}

/** Takes back the latest decision on a candidate, which made no match. */
async function undoDateableDecision(id: string): Promise<unknown> {
  return authRequest(`${Config.API_URL}/dateables/${encodeURIComponent(id)}/approvals`, 'DELETE');
}

export const DateableService = {
  getDateableQuery,
  fetchDateableInfo,
  fetchDeckBatch,
  saveDateableDecision,
  undoDateableDecision,
};
