import { Config } from '../base/config';
import { LoggedInKey, UserBirthdayKey, UserGenderKey, UserIdKey, UserNameKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import { ageFromBirthday } from './age';
import { authRequest } from './authRequest';
import { takePageAnswer } from './launchAnswers';
import { signOutCount } from './localSignOut';
import type { CurrentUser, Dateable, SessionAnswer } from './types';

// Ids come from the server; encoding keeps an odd one from reaching another path.
const segment = encodeURIComponent;

function isPresent(value: string | null | undefined): value is string {
  return value != null && value !== '';
}

/** Another user's record (someone the signed-in user has a thread with). */
async function fetchUserInfo(id: string): Promise<Dateable> {
  return authRequest<Dateable>(`${Config.API_URL}/users/${segment(id)}`, 'GET');
}

async function fetchCurrentUserInfo(): Promise<CurrentUser> {
  return authRequest<CurrentUser>(`${Config.API_URL}/users/me`, 'GET');
}

// The record asked for at launch, kept for the home screen's first profile check; the sign-out count
// of then tells whether it still belongs to the person signed in.
let launchAnswer: { user: Promise<CurrentUser>; signOuts: number } | null = null;

/**
 * Asks for the signed-in user's record now, on a launch that goes to the home screen: its profile
 * check then takes this answer instead of asking once the screen is drawn.
 */
function prefetchCurrentUser(): void {
  // On the web the page may have asked already, before the app's script arrived.
  const user = takePageAnswer('me', `${Config.API_URL}/users/me`).then((early) =>
    early !== null && typeof early === 'object' ? (early as CurrentUser) : fetchCurrentUserInfo(),
  );
  // A failure is the check's to report when it takes the answer; one never taken is of no consequence.
  user.catch(() => undefined);
  launchAnswer = { user, signOuts: signOutCount() };
}

/** The launch's answer, once, unless someone signed out since it was asked for. */
function takeLaunchAnswer(): Promise<CurrentUser> | null {
  const held = launchAnswer;
  launchAnswer = null;
  return held !== null && held.signOuts === signOutCount() ? held.user : null;
}

// The record that a passed profile check has just read, for the deck's query that follows it (whom
// the person wants is in the same record): taken once, within a few seconds, by the same person, and
// dropped when the record is changed. Without it a launch waits for the record twice.
const CHECKED_RECORD_MS = 10_000;
let checkedRecord: { user: CurrentUser; signOuts: number; at: number } | null = null;

/** The record the profile check read a moment ago, once; null when the deck must ask for it. */
function takeCheckedRecord(): CurrentUser | null {
  const held = checkedRecord;
  checkedRecord = null;
  if (held === null || held.signOuts !== signOutCount()) return null;
  const age = Date.now() - held.at;
  return age >= 0 && age < CHECKED_RECORD_MS ? held.user : null;
}

/**
 * Sends members of the record; the server changes the members a user may change among them and
 * leaves every member that is not sent as it was.
 */
async function updateUser(user: Partial<CurrentUser>): Promise<unknown> {
  checkedRecord = null;
  return authRequest(`${Config.API_URL_V2}/users/me`, 'POST', JSON.stringify(user));
}

async function blockUser(id: string): Promise<unknown> {
  return authRequest(`${Config.API_URL}/block/${segment(id)}`, 'POST');
}

/** What a report answers: `reported` is false when the person filed their reports for the day (the block holds). */
interface ReportAnswer {
  reported: boolean;
  blocked: boolean;
}

/** Reports someone for the moderators, which blocks them as well. */
async function reportUser(id: string, report: { reason: string; comment: string | null }): Promise<ReportAnswer> {
  return authRequest<ReportAnswer>(`${Config.API_URL}/report/${segment(id)}`, 'POST', JSON.stringify(report));
}

/** Someone the signed-in person blocked. */
export interface BlockedPerson {
  id: string;
  name: string;
  avatarUrl: string | null;
  blockedAt: string;
}

async function fetchBlockedPeople(): Promise<BlockedPerson[]> {
  return authRequest<BlockedPerson[]>(`${Config.API_URL}/block`, 'GET');
}

async function unblockUser(id: string): Promise<unknown> {
  return authRequest(`${Config.API_URL}/block/${segment(id)}`, 'DELETE');
}

async function deleteMe(): Promise<unknown> {
  return authRequest(`${Config.API_URL}/users/me`, 'DELETE');
}

/**
 * Keeps a few facts of the signed-in user on the device (the age, not the date of birth) and marks
 * the device as signed in. Absent or empty members leave their keys as they were.
 */
async function persistUserInfo(user: Partial<CurrentUser> | SessionAnswer): Promise<void> {
  const age = ageFromBirthday(user.birthday);
  if (isPresent(user.gender)) await KeyValueStore.setItem(UserGenderKey, user.gender);
  if (isPresent(user.birthday) && Number.isFinite(age)) await KeyValueStore.setItem(UserBirthdayKey, String(age));
  if (isPresent(user.id)) await KeyValueStore.setItem(UserIdKey, user.id);
  if (isPresent(user.name)) await KeyValueStore.setItem(UserNameKey, user.name);
  await KeyValueStore.setItem(LoggedInKey, 'true');
}

/** The wizard step that asks for what a profile lacks before the deck can show. */
type ProfileStep = 'DetailsProvider' | 'PreferencesProvider' | 'AvatarProvider';

/**
 * The first wizard step whose answer the profile lacks (birthday, then preferred gender, then a
 * photo), or null when the profile has what the deck needs.
 */
async function missingProfileStep(): Promise<ProfileStep | null> {
  checkedRecord = null;
  const signOuts = signOutCount();
  const user = await (takeLaunchAnswer() ?? fetchCurrentUserInfo());
  if (!user.birthday) return 'DetailsProvider';
  if (!user.preferredGender) return 'PreferencesProvider';
  if (!user.avatarUrl && (user.images ?? []).length === 0) return 'AvatarProvider';
  checkedRecord = { user, signOuts, at: Date.now() };
  return null;
}

export const UserService = {
  fetchUserInfo,
  fetchCurrentUserInfo,
  prefetchCurrentUser,
  updateUser,
  blockUser,
  reportUser,
  fetchBlockedPeople,
  unblockUser,
  deleteMe,
  persistUserInfo,
  missingProfileStep,
  takeCheckedRecord,
};
