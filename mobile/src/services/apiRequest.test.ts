import AsyncStorage from '@react-native-async-storage/async-storage';

import { NavigationService } from '../app/NavigationService';
import { KeyValueStore } from '../platform/KeyValueStore';

import { pointAt, settings } from './__testing__/mockConfig';
import { json, RecordingServer, storedItems, installNodeFetch } from './__testing__/recordingServer';
import type { Reply } from './__testing__/recordingServer';
import { apiRequest, authHeaders } from './apiRequest';
import { PresentableError } from './PresentableError';

jest.mock('../app/config', () => jest.requireActual('./__testing__/mockConfig'));
jest.mock('../app/NavigationService', () => jest.requireActual('./__testing__/navigationMock'));

installNodeFetch();
const server = new RecordingServer();

beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  jest.mocked(NavigationService.navigate).mockReset();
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
    expect(NavigationService.navigate).not.toHaveBeenCalled();
  });
});

describe('session expiry', () => {
  beforeEach(async () => {
    await KeyValueStore.setItem('user_access_token', 'tok');
    await KeyValueStore.setItem('facebook_user_access_token', 'fb');
    await KeyValueStore.setItem('logged_in', 'true');
  });

  test.each<[string, 'GET' | 'DELETE']>([
    ['GET', 'GET'],
    ['DELETE', 'DELETE'],
  ])(
    '401 on the current-user address by %s clears the store first, then shows Onboarding, and still fails',
    async (_n, method) => {
      answer({ status: 401, body: json({ message: 'Session expired', statusCode: 401 }) });
      let storeAtNavigation: Record<string, string> | null = null;
      jest.mocked(NavigationService.navigate).mockImplementation(() => {
        storeAtNavigation = storedItems();
      });

      const failure = await apiRequest(`${settings.API_URL}/users/me`, method).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(PresentableError);
      expect(failure).toMatchObject({ message: 'Session expired', statusCode: 401 });
      expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
      expect(NavigationService.navigate).toHaveBeenCalledWith('Onboarding');
      expect(storeAtNavigation).toEqual({});
      expect(await KeyValueStore.getItem('facebook_user_access_token')).toBeNull();
    },
  );

  test('a redirect that ends on the current-user address counts by its final address', async () => {
    server.respond = (request) =>
      request.url === '/api/v1/old-me'
        ? { status: 302, headers: { Location: '/api/v1/users/me' } }
        : { status: 401, body: json({ message: 'Session expired' }) };
    await expect(apiRequest(`${settings.API_URL}/old-me`)).rejects.toBeInstanceOf(PresentableError);
    expect(NavigationService.navigate).toHaveBeenCalledWith('Onboarding');
  });

  test.each([
    ['a query', () => `${settings.API_URL}/users/me?x=1`],
    ['a trailing slash', () => `${settings.API_URL}/users/me/`],
    ['the version-2 base', () => `${settings.API_URL_V2}/users/me`],
    ['another address', () => `${settings.API_URL}/threads`],
    ['another user', () => `${settings.API_URL}/users/u1`],
  ])('401 on %s clears nothing', async (_name, url) => {
    answer({ status: 401, body: json({ message: 'Unauthorised', statusCode: 401 }) });
    await expect(apiRequest(url(), 'POST')).rejects.toMatchObject({ message: 'Unauthorised', statusCode: 401 });
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    expect(await KeyValueStore.getItem('user_access_token')).toBe('tok');
  });

  test('another error status on the current-user address clears nothing', async () => {
    answer({ status: 403, body: json({ message: 'Forbidden' }) });
    await expect(apiRequest(`${settings.API_URL}/users/me`)).rejects.toBeInstanceOf(PresentableError);
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    expect(await KeyValueStore.getItem('logged_in')).toBe('true');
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
