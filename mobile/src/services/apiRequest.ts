import { APP_VERSION, ApiUrl } from '../app/config';
import { NavigationService } from '../app/NavigationService';
import { UserAccessTokenKey } from '../app/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import { PresentableError } from './PresentableError';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type HeaderSet = Record<string, string>;

export const UNKNOWN_ERROR_MESSAGE = 'An unknown error occured';

const DEFAULT_HEADERS: HeaderSet = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-App-Version': APP_VERSION,
};

/** The bearer header of an authenticated request, from the token stored at the time of the call. */
export async function authHeaders(): Promise<HeaderSet> {
  const token = await KeyValueStore.getItem(UserAccessTokenKey);
  // With no token stored the server sees "Bearer null" and answers as to a guest.
  return { Authorization: `Bearer ${token}` };
}

// Header names are case-insensitive: a given "content-type" is replaced by the default, not sent
// beside it.
function mergeHeaders(given: HeaderSet | undefined): HeaderSet {
  const defaults = new Set(Object.keys(DEFAULT_HEADERS).map((name) => name.toLowerCase()));
  const kept = Object.entries(given ?? {}).filter(([name]) => !defaults.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...DEFAULT_HEADERS };
}

type Envelope = { data?: unknown; pagination?: unknown; message?: unknown; error?: unknown; statusCode?: unknown };

function asEnvelope(parsed: unknown): Envelope {
  return parsed !== null && typeof parsed === 'object' ? (parsed as Envelope) : {};
}

function presentableFrom(body: Envelope): PresentableError {
  const statusCode = typeof body.statusCode === 'number' ? body.statusCode : undefined;
  if (body.message != null) return new PresentableError(String(body.message), statusCode);
  if (body.error == null) return new PresentableError(UNKNOWN_ERROR_MESSAGE);
  return new PresentableError(String(body.error), statusCode);
}

/**
 * Sends one REST request and reads the answer: below 308 the envelope's `data` (or the whole
 * envelope when it is paged), otherwise a PresentableError. A 401 on the current-user address means
 * the session has expired: the store is emptied and the app returns to onboarding, and the caller
 * still fails. Transport and JSON failures pass through unchanged.
 */
export async function apiRequest<T = unknown>(
  url: string,
  method: HttpMethod = 'GET',
  headers?: HeaderSet,
  body?: string,
): Promise<T> {
  const response = await fetch(url, { method, headers: mergeHeaders(headers), body });
  const finalUrl = response.url || url;

  if (response.status === 401 && finalUrl === `${ApiUrl}/users/me`) {
    await KeyValueStore.clear();
    NavigationService.navigate('Onboarding');
  } else if (response.status < 308) {
    const parsed: unknown = JSON.parse(await response.text());
    const envelope = asEnvelope(parsed);
    return (envelope.pagination == null ? envelope.data : parsed) as T;
  }

  throw presentableFrom(asEnvelope(JSON.parse(await response.text())));
}
