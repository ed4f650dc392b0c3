import { UserAccessTokenKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';

import { SessionService } from './SessionService';
import type { SessionAnswer } from './types';
import { UserService } from './UserService';

export type CompleteSignInOptions = {
  /** A login's answer carries the session only: the person's facts come from their record. */
  fetchRecord?: boolean;
};

/**
 * Makes a new session this device's, however it was made (e-mail login or registration, Facebook,
 * Apple): keeps its token for every later request and the person's facts, then tells the server the
 * device and its cell, so that the deck of a new person has a location to work from before the next
 * launch. A failed report is only logged; any other failure is the caller's to show.
 */
export async function completeSignIn(session: SessionAnswer, { fetchRecord = false }: CompleteSignInOptions = {}) {
  await KeyValueStore.setItem(UserAccessTokenKey, session.accessToken);
  const user = fetchRecord ? await UserService.fetchCurrentUserInfo() : session;
  await UserService.persistUserInfo(user);
  await SessionService.updateSession().catch((error: unknown) => logger.log('Session update failed', error));
}
