import { APP_VERSION, Config } from '../base/config';
import { errorText } from '../base/errorText';
import { getLanguageCode } from '../i18n/t';
import { logOutFacebook } from '../platform/facebook';
import { encode } from '../platform/geohash';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { logger } from '../platform/logger';

import { apiRequest, authHeaders } from './apiRequest';
import { signOutLocally } from './localSignOut';
import { getDeviceRegistration } from './PushNotifications';
import type { AppleCredential, FacebookSessionRequest, SessionAnswer } from './types';

const GENDER_WORDS: Record<string, string> = { vrouw: 'female', man: 'male', anders: 'other' };

function mapGender(gender: string | null | undefined): string | null {
  if (gender == null) return null;
  return GENDER_WORDS[gender] ?? gender;
}

function json(value: unknown): string {
  return JSON.stringify(value);
}

async function loginWithEmail(email: string, password: string): Promise<SessionAnswer> {
  const { deviceToken, deviceType } = getDeviceRegistration();
  const answer = await apiRequest<SessionAnswer>(
    `${Config.API_URL}/users/login`,
    'POST',
    undefined,
    json({ email, password, deviceToken, deviceType }),
  );
  return answer;
}

async function registerWithEmail(
  email: string,
  password: string,
  name: string,
  gender?: string | null,
): Promise<SessionAnswer> {
  const { deviceToken, deviceType } = getDeviceRegistration();
  const answer = await apiRequest<SessionAnswer>(
    `${Config.API_URL}/users/register`,
    'POST',
    undefined,
    json({ email, name, gender: mapGender(gender), password, deviceToken, deviceType }),
  );
  return answer;
}

/** The Facebook session request: the record goes out as it is. */
async function fetchUserInfo(request: FacebookSessionRequest | Record<string, unknown>): Promise<SessionAnswer> {
  return apiRequest<SessionAnswer>(`${Config.API_URL}/sessions/facebook`, 'POST', undefined, json(request));
}

/** Apple's credential, member by member, followed by the device's own registration. */
async function fetchAppleSession(credential: AppleCredential): Promise<SessionAnswer> {
  const { deviceToken, deviceType } = getDeviceRegistration();
  const { deviceToken: _token, deviceType: _type, ...members } = credential;
  return apiRequest<SessionAnswer>(
    `${Config.API_URL}/sessions/apple`,
    'POST',
    undefined,
    json({ ...members, deviceToken, deviceType }),
  );
}

async function locateCell(): Promise<string | null> {
  await requestLocationPermission();
  try {
    const { latitude, longitude } = await getCurrentPosition();
    return encode(latitude, longitude, 5);
  } catch (error) {
    logger.log('Geohash error', errorText(error));
    return null;
  }
}

/**
 * Tells the server the device's push token, its Geohash cell (about 5 by 5 km; the position itself
 * never leaves the device) and the app version. Location and request failures are only logged.
 */
async function updateSession(): Promise<void> {
  // The token of now, not of after the position lookup, which may take seconds.
  const headers = await authHeaders();
  const { deviceToken, deviceType } = getDeviceRegistration();
  const geohash = await locateCell().catch(() => null);
  try {
    await apiRequest(
      `${Config.API_URL}/sessions/update`,
      'POST',
      headers,
      // The language is the one the app shows, so that pushes to this device speak it too.
      json({ deviceToken, deviceType, geohash, version: APP_VERSION, language: getLanguageCode() }),
    );
  } catch (error) {
    logger.log('Session update failed', error);
  }
}

async function resetPasswordByEmail(email: string): Promise<unknown> {
  return apiRequest(`${Config.API_URL}/forgot-password`, 'POST', undefined, json({ email }));
}

// Signs out on this device whatever the server answers: the request is sent with the token that
// is still stored, then the local sign-out stops the chat and pending saves, empties the store and
// shows the landing screen.
async function endSession(path: string): Promise<void> {
  // Read before the local sign-out below empties the store.
  const headers = await authHeaders();
  apiRequest(`${Config.API_URL}${path}`, 'DELETE', headers).catch((error: unknown) =>
    logger.log(`DELETE ${path} failed`, error),
  );
  await signOutLocally();
}

async function logOut(): Promise<void> {
  try {
    await logOutFacebook();
  } catch {
    logger.log('Could not log out Facebook. This could be perfectly fine while someone is logged in using mail.');
  }
  await endSession('/sessions');
}

async function destroyAccount(): Promise<void> {
  await endSession('/users/me');
}

export const SessionService = {
  loginWithEmail,
  registerWithEmail,
  fetchUserInfo,
  fetchAppleSession,
  updateSession,
  resetPasswordByEmail,
  logOut,
  destroyAccount,
};
