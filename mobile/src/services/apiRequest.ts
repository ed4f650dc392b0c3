import { APP_VERSION } from '../base/config';
import { UserAccessTokenKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

import { signOutCount, signOutLocally } from './localSignOut';
import { PresentableError } from './PresentableError';
import { noticeOf, signOutNotice } from './signOutNotice';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';
export type HeaderSet = Record<string, string>;

const UNKNOWN_ERROR_MESSAGE = 'An unknown error occured';

/** How long a request may take, answer included, before it fails. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Photo uploads carry megabytes over phone networks. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The failure of a request that was not answered within its time limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError' as const;

  constructor(url: string, timeoutMs: number) {
    super(`No answer from ${url} within ${timeoutMs / 1000} s`);
    Object.setPrototypeOf(this, RequestTimeoutError.prototype);
  }
}

export type RequestOptions = {
  timeoutMs?: number;
  /** Given the whole answer of a success, for members beside `data` (the deck's counts). */
  onEnvelope?: (envelope: Record<string, unknown>) => void;
};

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

// The token an authenticated request carried: null when none was stored ("Bearer null"), undefined
// for a request that is not authenticated (a login, a registration).
function bearerToken(headers: HeaderSet | undefined): string | null | undefined {
  const entry = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization');
  if (!entry) return undefined;
  const token = /^Bearer (.*)$/.exec(entry[1])?.[1];
  return token === undefined || token === 'null' || token === '' ? null : token;
}

type Envelope = { data?: unknown; pagination?: unknown; message?: unknown; error?: unknown; statusCode?: unknown };

function asEnvelope(parsed: unknown): Envelope {
  return parsed !== null && typeof parsed === 'object' ? (parsed as Envelope) : {};
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function presentableFrom(body: Envelope): PresentableError {
  const statusCode = typeof body.statusCode === 'number' ? body.statusCode : undefined;
  if (body.message != null) return new PresentableError(String(body.message), statusCode);
  if (body.error == null) return new PresentableError(UNKNOWN_ERROR_MESSAGE);
  return new PresentableError(String(body.error), statusCode);
}

/**
 * Sends one REST request and reads the answer: below 308 the envelope's `data` (or the whole
 * envelope when it is paged), otherwise a PresentableError. Every request has a time limit, after
 * which it fails as a lost connection does. A 401 to an authenticated request means the server has
 * ended the session: the app signs out on this device (once, however many requests fail with it),
 * and the caller still fails, with an error marked `sessionEnded`. Transport and JSON
 * failures pass through unchanged.
 */
export async function apiRequest<T = unknown>(
  url: string,
  method: HttpMethod = 'GET',
  headers?: HeaderSet,
  body?: string,
  { timeoutMs = REQUEST_TIMEOUT_MS, onEnvelope }: RequestOptions = {},
): Promise<T> {
  const signOutsBefore = signOutCount();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { method, headers: mergeHeaders(headers), body, signal: controller.signal });
    const text = await response.text();
    clearTimeout(timer);
    if (response.status === 401) {
      // A proxy or gateway in between may answer 401 with a page of its own: the session still ends.
      const answer = parseOrUndefined(text);
      const error =
        answer === undefined ? new PresentableError(UNKNOWN_ERROR_MESSAGE, 401) : presentableFrom(asEnvelope(answer));
      const sent = bearerToken(headers);
      if (sent !== undefined) {
        error.sessionEnded = true;
        // The store may have been emptied by another tab of the same browser; a request from before a
        // sign-out on this page, or with an earlier person's token, ends nothing now.
        const stored = await KeyValueStore.getItem(UserAccessTokenKey);
        const someoneElse = stored != null && stored !== sent;
        if (!someoneElse && signOutCount() === signOutsBefore)
          await signOutLocally(noticeOf(answer, sent ?? undefined));
      }
      throw error;
    }
    if (response.status < 308) {
      const parsed: unknown = JSON.parse(text);
      const envelope = asEnvelope(parsed);
      onEnvelope?.(envelope as Record<string, unknown>);
      return (envelope.pagination == null ? envelope.data : parsed) as T;
    }
    const refusal: unknown = JSON.parse(text);
    // A suspended person's refused sign-in: the landing screen says why and offers to appeal.
    const notice = response.status === 403 ? noticeOf(refusal) : undefined;
    if (notice) signOutNotice.set(notice);
    throw presentableFrom(asEnvelope(refusal));
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(url, timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
