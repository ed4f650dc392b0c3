import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from '../platform/KeyValueStore';
import { pointAt } from '../services/__testing__/mockConfig';
import { json, RecordingServer, installNodeFetch, storedItems } from '../services/__testing__/recordingServer';
import type { SessionAnswer } from '../services/types';

import { completeSignIn } from './completeSignIn';
import type { CompleteSignInOptions } from './completeSignIn';

jest.mock('../app/config', () => jest.requireActual('../services/__testing__/mockConfig'));
jest.mock('../app/NavigationService', () => jest.requireActual('../services/__testing__/navigationMock'));
jest.mock('../platform/facebook', () => ({ logOutFacebook: jest.fn(async () => {}) }));
jest.mock('../platform/location', () => ({
  requestLocationPermission: jest.fn(async () => {}),
  getCurrentPosition: jest.fn(async () => ({ latitude: 57.64911, longitude: 10.40744 })),
}));
jest.mock('../platform/push', () => ({ configurePushNotifications: jest.fn() }));

installNodeFetch();
const server = new RecordingServer();

beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  // A token of an earlier session, which none of the new session's requests may carry.
  await KeyValueStore.setItem('user_access_token', 'old-token');
});

const record = { id: 'u-1', name: 'Ann', gender: 'female', birthday: '1990-05-01', accessToken: 'ignored' };

test.each<[string, SessionAnswer, CompleteSignInOptions, string[][], Record<string, unknown>]>([
  [
    'a registration, Facebook or Apple: the facts of the answer',
    { id: 'u-2', name: 'Bo', gender: 'male', accessToken: 'fresh-token' },
    {},
    [['POST', '/api/v1/sessions/update']],
    { user_id: 'u-2', user_name: 'Bo', user_gender: 'male' },
  ],
  [
    'a login: the facts of the record, fetched with the new token',
    { id: 'u-1', accessToken: 'fresh-token' },
    { fetchRecord: true },
    [
      ['GET', '/api/v1/users/me'],
      ['POST', '/api/v1/sessions/update'],
    ],
    { user_id: 'u-1', user_name: 'Ann', user_gender: 'female', user_birthday: expect.any(String) },
  ],
])(
  '%s; the token is kept and the session update goes out with it',
  async (_case, session, options, requests, facts) => {
    server.respond = (r) =>
      r.url === '/api/v1/users/me'
        ? { status: 200, body: json({ data: record }) }
        : { status: 200, body: '{"data":{}}' };

    await completeSignIn(session, options);

    expect(server.requests.map((r) => [r.method, r.url])).toEqual(requests);
    for (const request of server.requests) expect(request.headers.authorization).toBe('Bearer fresh-token');
    expect(JSON.parse(server.requests.at(-1)!.body)).toMatchObject({ geohash: 'u4pru' });
    expect(storedItems()).toEqual({ user_access_token: 'fresh-token', logged_in: 'true', ...facts });
  },
);

test('a failed session update is logged and does not fail the sign-in', async () => {
  server.respond = () => ({ status: 500, body: json({ message: 'Down' }) });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(completeSignIn({ accessToken: 'new-token' })).resolves.toBeUndefined();
  expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/sessions/update']);
  expect(log).toHaveBeenCalledWith('Session update failed', expect.objectContaining({ message: 'Down' }));
  expect(storedItems()).toMatchObject({ user_access_token: 'new-token', logged_in: 'true' });
  log.mockRestore();
});
