import AsyncStorage from '@react-native-async-storage/async-storage';

import { pointAt, settings } from '../base/testing/mockConfig';
import { KeyValueStore } from '../platform/KeyValueStore';

import { showLanding } from './__testing__/landingRecorder';
import { json, RecordingServer, storedItems, installNodeFetch } from './__testing__/recordingServer';
import type { Reply } from './__testing__/recordingServer';
import { apiRequest, authHeaders, REQUEST_TIMEOUT_MS, RequestTimeoutError } from './apiRequest';
import { onLocalSignOut, signOutLocally } from './localSignOut';
import { isSessionEnded, PresentableError } from './PresentableError';
import { signOutNotice } from './signOutNotice';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));

installNodeFetch();
const server = new RecordingServer();

beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  showLanding.mockReset();
  await AsyncStorage.clear();
});

function answer(reply: Reply) {
  server.respond = () => reply;
}

describe('answer rule', () => {
  const list = [{ id: 'a' }, { id: 'b' }];
  const paged = { data: list, pagination: { skip: 0, limit: 2, total: 9 } };

  test.each<[string, Reply, unknown]>([
    ['200 with data and no pagination yields the data', { status: 200, body: json({ data: list }) }, list],
    ['200 with pagination yields the whole envelope', { status: 200, body: json(paged) }, paged],
    ['200 with pagination null yields the data', { status: 200, body: json({ data: 'x', pagination: null }) }, 'x'],
    ['201 yields the data', { status: 201, body: json({ data: { id: 'n' } }) }, { id: 'n' }],
    ['a scalar payload', { status: 200, body: json({ data: 42 }) }, 42],
    ['an envelope without data yields undefined', { status: 200, body: json({ ok: true }) }, undefined],
    ['300 counts as success', { status: 300, body: json({ data: 'three hundred' }) }, 'three hundred'],
    ['307 counts as success', { status: 307, body: json({ data: 'seven' }) }, 'seven'],
  ])('%s', async (_name, reply, expected) => {
    answer(reply);
    await expect(apiRequest(`${settings.API_URL}/things`)).resolves.toEqual(expected);
  });

  test.each<[string, Reply, string, number | undefined]>([
    [
      '308 is an error',
      { status: 308, body: json({ message: 'Moved for good', statusCode: 308 }) },
      'Moved for good',
      308,
    ],
    ['message with statusCode', { status: 400, body: json({ message: 'Bad name', statusCode: 400 }) }, 'Bad name', 400],
    ['error with statusCode', { status: 404, body: json({ error: 'Not Found', statusCode: 404 }) }, 'Not Found', 404],
    ['error without statusCode', { status: 409, body: json({ error: 'Taken' }) }, 'Taken', undefined],
    [
      'message wins over error',
      { status: 422, body: json({ message: 'First', error: 'Second', statusCode: 422 }) },
      'First',
      422,
    ],
    [
      'a null message falls to error',
      { status: 500, body: json({ message: null, error: 'Broken', statusCode: 500 }) },
      'Broken',
      500,
    ],
    ['empty body object', { status: 500, body: json({}) }, 'An unknown error occured', undefined],
    [
      'statusCode alone gives the unknown error without statusCode',
      { status: 503, body: json({ statusCode: 503 }) },
      'An unknown error occured',
      undefined,
    ],
    [
      'statusCode comes from the body, not the status',
      { status: 418, body: json({ message: 'Teapot', statusCode: 409 }) },
      'Teapot',
      409,
    ],
    ['a body that is not an object', { status: 500, body: json('down') }, 'An unknown error occured', undefined],
  ])('%s', async (_name, reply, message, statusCode) => {
    answer(reply);
    const failure = await apiRequest(`${settings.API_URL}/things`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PresentableError);
    expect(failure).toMatchObject({ name: 'PresentableError', message });
    expect((failure as PresentableError).statusCode).toBe(statusCode);
    expect(String(failure)).toBe(message);
  });

  test.each<[string, Reply]>([
    ['204 without a body', { status: 204 }],
    [
      '200 whose body is not JSON',
      { status: 200, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    [
      '500 whose body is not JSON',
      { status: 500, body: 'Internal Server Error', headers: { 'Content-Type': 'text/plain' } },
    ],
  ])('%s fails with the parse failure, not a PresentableError', async (_name, reply) => {
    answer(reply);
    const failure = await apiRequest(`${settings.API_URL}/things`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(PresentableError);
  });

  test('a transport failure passes through unchanged', async () => {
    const failure = await apiRequest('http://127.0.0.1:9/api/v1/users/me').catch((e: unknown) => e);
    // Node's fetch error comes from another realm, so compare by name.
    expect((failure as Error).name).toBe('TypeError');
    expect(failure).not.toBeInstanceOf(PresentableError);
    expect(showLanding).not.toHaveBeenCalled();
  });
});

describe('session end', () => {
  const expired = () => answer({ status: 401, body: json({ message: 'Session expired', statusCode: 401 }) });
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

  beforeEach(async () => {
    await KeyValueStore.setItem('user_access_token', 'tok');
    await KeyValueStore.setItem('facebook_user_access_token', 'fb');
    await KeyValueStore.setItem('logged_in', 'true');
  });
  afterEach(() => unsubscribe?.());
  let unsubscribe: (() => void) | undefined;

  test.each<[string, () => string, 'GET' | 'POST' | 'DELETE']>([
    ['the current user by GET', () => `${settings.API_URL}/users/me`, 'GET'],
    ['the current user by DELETE', () => `${settings.API_URL}/users/me`, 'DELETE'],
    ['the version-2 profile save', () => `${settings.API_URL_V2}/users/me`, 'POST'],
    ['the threads', () => `${settings.API_URL}/threads?threadsWithMsgs=true`, 'GET'],
    ['a send', () => `${settings.API_URL}/threads/t1`, 'POST'],
  ])(
    'a 401 to %s with the stored token runs the sign-out listeners, empties the store, then shows Onboarding, and still fails',
    async (_name, url, method) => {
      expired();
      const order: string[] = [];
      unsubscribe = onLocalSignOut(() => order.push(`listener with ${JSON.stringify(storedItems())}`));
      showLanding.mockImplementation(() => {
        order.push(`navigate with ${JSON.stringify(storedItems())}`);
      });

      const failure = await apiRequest(url(), method, bearer('tok')).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(PresentableError);
      expect(failure).toMatchObject({ message: 'Session expired', statusCode: 401, sessionEnded: true });
      expect(isSessionEnded(failure)).toBe(true);
      expect(order).toEqual([expect.stringContaining('"user_access_token":"tok"'), 'navigate with {}']);
      expect(showLanding).toHaveBeenCalledTimes(1);
    },
  );

  test.each<[string, Reply]>([
    ['plain text', { status: 401, body: 'Unauthorized', headers: { 'Content-Type': 'text/plain' } }],
    [
      "a proxy's HTML page",
      { status: 401, body: '<html><body>401</body></html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['an empty body', { status: 401 }],
  ])('a 401 whose body is %s still empties the store and shows the landing screen', async (_name, reply) => {
    answer(reply);
    const listener = jest.fn();
    unsubscribe = onLocalSignOut(listener);
    const failure = await apiRequest(`${settings.API_URL}/users/me`, 'GET', bearer('tok')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PresentableError);
    expect(failure).toMatchObject({ statusCode: 401, sessionEnded: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storedItems()).toEqual({});
    expect(showLanding).toHaveBeenCalledTimes(1);
  });

  test('a 401 for a suspended account signs out with the reason for the landing screen; a plain one with none', async () => {
    answer({
      status: 401,
      body: json({ message: 'Your account has been suspended: Spam', statusCode: 401, suspension: { reason: 'Spam' } }),
    });
    await apiRequest(`${settings.API_URL}/users/me`, 'GET', bearer('tok')).catch(() => {});
    expect(signOutNotice.get()).toEqual({ kind: 'suspended', reason: 'Spam', appealToken: 'tok' });
    expect(showLanding).toHaveBeenCalledTimes(1);
    signOutNotice.clear();

    await KeyValueStore.setItem('user_access_token', 'tok');
    expired();
    await apiRequest(`${settings.API_URL}/users/me`, 'GET', bearer('tok')).catch(() => {});
    expect(signOutNotice.get()).toBeNull();
  });

  test('a sign-in refused for a suspended account keeps the reason and the appeal token for the landing screen', async () => {
    answer({
      status: 403,
      body: json({
        message: 'Your account has been suspended: Spam',
        statusCode: 403,
        suspension: { reason: 'Spam', appealToken: 'appeal-1' },
      }),
    });
    const refused = await apiRequest(`${settings.API_URL}/users/login`, 'POST', {}, '{}').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PresentableError);
    expect((refused as PresentableError).message).toBe('Your account has been suspended: Spam');
    expect(signOutNotice.get()).toEqual({ kind: 'suspended', reason: 'Spam', appealToken: 'appeal-1' });
    expect(showLanding).not.toHaveBeenCalled();
    signOutNotice.clear();
  });

  test('many requests refused at once sign out once', async () => {
    expired();
    const listener = jest.fn();
    unsubscribe = onLocalSignOut(listener);
    const failures = await Promise.all(
      ['/threads', '/users/me', '/questions', '/threads/t1'].map((path) =>
        apiRequest(`${settings.API_URL}${path}`, 'GET', bearer('tok')).catch((e: unknown) => e),
      ),
    );
    expect(failures.every(isSessionEnded)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(showLanding).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (() => Record<string, string>) | undefined, boolean]>([
    ['a request without a token (a wrong password)', undefined, false],
    ['a request that went out without a stored token', () => bearer('null'), true],
    ["an earlier person's token", () => bearer('old-token'), true],
  ])('a 401 to %s clears nothing', async (_name, headers, sessionEnded) => {
    expired();
    const failure = await apiRequest(`${settings.API_URL}/users/me`, 'GET', headers?.()).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Session expired', statusCode: 401 });
    expect(isSessionEnded(failure)).toBe(sessionEnded);
    expect(showLanding).not.toHaveBeenCalled();
    expect(await KeyValueStore.getItem('user_access_token')).toBe('tok');
  });

  test('a 401 after another tab emptied the shared store still signs this page out', async () => {
    expired();
    await KeyValueStore.clear();
    const listener = jest.fn();
    unsubscribe = onLocalSignOut(listener);
    const failures = await Promise.all([
      apiRequest(`${settings.API_URL}/threads/t1`, 'POST', bearer('tok')).catch((e: unknown) => e),
      apiRequest(`${settings.API_URL}/threads`, 'GET', bearer('null')).catch((e: unknown) => e),
    ]);
    expect(failures.every(isSessionEnded)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(showLanding).toHaveBeenCalledTimes(1);
  });

  test('a 401 to a request sent before this page signed out shows the landing screen no second time', async () => {
    expired();
    // Sent, then the page signs out (a log-out) before the answer comes.
    const stale = apiRequest(`${settings.API_URL}/threads`, 'GET', bearer('tok')).catch((e: unknown) => e);
    await signOutLocally();
    expect(isSessionEnded(await stale)).toBe(true);
    expect(showLanding).toHaveBeenCalledTimes(1);
  });

  test('another error status clears nothing and is no session end', async () => {
    answer({ status: 403, body: json({ message: 'Forbidden' }) });
    const failure = await apiRequest(`${settings.API_URL}/users/me`, 'GET', bearer('tok')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PresentableError);
    expect(isSessionEnded(failure)).toBe(false);
    expect(showLanding).not.toHaveBeenCalled();
    expect(await KeyValueStore.getItem('logged_in')).toBe('true');
  });
});

describe('time limit', () => {
  test.each<[string, Reply]>([
    ['a server that never answers', { status: 200, hold: 'answer' }],
    ['an answer whose body never ends', { status: 200, body: json({ data: 1 }), hold: 'body' }],
  ])('%s fails after the limit as a lost connection does', async (_name, reply) => {
    answer(reply);
    const started = Date.now();
    const failure = await apiRequest(`${settings.API_URL}/things`, 'GET', undefined, undefined, {
      timeoutMs: 300,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(failure).not.toBeInstanceOf(PresentableError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('without a limit of its own a request has 15 s, and an answer in time is read as usual', async () => {
    const setTimer = jest.spyOn(global, 'setTimeout');
    answer({ status: 200, body: json({ data: 'in time' }) });
    await expect(apiRequest(`${settings.API_URL}/things`)).resolves.toBe('in time');
    expect(setTimer).toHaveBeenCalledWith(expect.any(Function), REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
    setTimer.mockRestore();
  });
});

describe('headers', () => {
  test('without headers only the three defaults go out', async () => {
    await apiRequest(`${settings.API_URL}/things`);
    const { headers } = server.requests[0]!;
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': '2.0.4',
    });
    expect(headers.authorization).toBeUndefined();
  });

  test('defaults are written over given headers of the same name, whatever their case; others remain', async () => {
    await apiRequest(
      `${settings.API_URL}/things`,
      'POST',
      {
        'content-type': 'text/plain',
        Accept: 'text/html',
        'X-App-Version': '1.0.0',
        Authorization: 'Bearer abc',
        'X-Trace': 'keep-me',
      },
      '{}',
    );
    const { headers, method } = server.requests[0]!;
    expect(method).toBe('POST');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers['x-app-version']).toBe('2.0.4');
    expect(headers.authorization).toBe('Bearer abc');
    expect(headers['x-trace']).toBe('keep-me');
  });

  test('the method defaults to GET and a missing body sends none', async () => {
    await apiRequest(`${settings.API_URL}/things`);
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: '' });
  });

  test('authHeaders reads the token at each call, and says null without one', async () => {
    await expect(authHeaders()).resolves.toEqual({ Authorization: 'Bearer null' });
    await KeyValueStore.setItem('user_access_token', 't-1');
    await expect(authHeaders()).resolves.toEqual({ Authorization: 'Bearer t-1' });
    await KeyValueStore.setItem('user_access_token', 't-2');
    await expect(authHeaders()).resolves.toEqual({ Authorization: 'Bearer t-2' });
  });
});
