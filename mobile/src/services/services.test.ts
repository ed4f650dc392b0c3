import AsyncStorage from '@react-native-async-storage/async-storage';

import { pointAt } from '../base/testing/mockConfig';
import { logOutFacebook } from '../platform/facebook';
import { KeyValueStore } from '../platform/KeyValueStore';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';

import { showLanding } from './__testing__/landingRecorder';
import { json, RecordingServer, storedItems, installNodeFetch } from './__testing__/recordingServer';
import type { RecordedRequest } from './__testing__/recordingServer';
import { ChatSocket } from './ChatSocket';
import { completeSignIn } from './completeSignIn';
import type { CompleteSignInOptions } from './completeSignIn';
import { DataExportService } from './DataExportService';
import { DateableService } from './DateableService';
import { ImageService } from './ImageService';
import { PresentableError } from './PresentableError';
import { QuestionService } from './QuestionService';
import { SessionService } from './SessionService';
import { ThreadService } from './ThreadService';
import type { SessionAnswer } from './types';
import { UserService } from './UserService';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));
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
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await KeyValueStore.setItem('user_access_token', 'stored-token');
});

// Waits for requests sent without being awaited (log-out, account deletion).
async function requestsArrived(count: number): Promise<RecordedRequest[]> {
  for (let i = 0; i < 100 && server.requests.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  return server.requests;
}

const user = { id: 'u-1', name: 'Ann', gender: 'female', images: [], interests: ['tofu'], intentions: [], answers: [] };

type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  auth: boolean;
  body: string;
};

// One request each; the body is compared as raw text, so member order counts.
const cases: Case[] = [
  {
    name: 'SessionService.fetchUserInfo (Facebook)',
    call: () =>
      SessionService.fetchUserInfo({
        deviceType: 'ios',
        birthday: '1990-01-01',
        gender: 'male',
        deviceToken: null,
        facebookAccessToken: 'fb-tok',
      }),
    method: 'POST',
    url: '/api/v1/sessions/facebook',
    auth: false,
    body: '{"deviceType":"ios","birthday":"1990-01-01","gender":"male","deviceToken":null,"facebookAccessToken":"fb-tok"}',
  },
  {
    name: 'SessionService.fetchAppleSession replaces the device members and puts them last',
    call: () =>
      SessionService.fetchAppleSession({
        deviceType: 'watch',
        identityToken: 'jwt',
        deviceToken: 'old',
        fullName: { givenName: 'Ann' },
      }),
    method: 'POST',
    url: '/api/v1/sessions/apple',
    auth: false,
    body: '{"identityToken":"jwt","fullName":{"givenName":"Ann"},"deviceToken":null,"deviceType":"ios"}',
  },
  {
    name: 'SessionService.resetPasswordByEmail',
    call: () => SessionService.resetPasswordByEmail('ann@example.org'),
    method: 'POST',
    url: '/api/v1/forgot-password',
    auth: false,
    body: '{"email":"ann@example.org"}',
  },
  {
    name: 'SessionService.updateSession',
    call: () => SessionService.updateSession(),
    method: 'POST',
    url: '/api/v1/sessions/update',
    auth: true,
    body: '{"deviceToken":null,"deviceType":"ios","geohash":"u4pru","version":"2.0.4","language":"en"}',
  },
  {
    name: 'UserService.fetchUserInfo',
    call: () => UserService.fetchUserInfo('u-2'),
    method: 'GET',
    url: '/api/v1/users/u-2',
    auth: true,
    body: '',
  },
  {
    name: 'UserService.fetchCurrentUserInfo',
    call: () => UserService.fetchCurrentUserInfo(),
    method: 'GET',
    url: '/api/v1/users/me',
    auth: true,
    body: '',
  },
  {
    name: 'UserService.updateUser sends the whole record to version 2',
    call: () => UserService.updateUser({ ...user, home: 'Utrecht' } as never),
    method: 'POST',
    url: '/api/v2/users/me',
    auth: true,
    body: json({ ...user, home: 'Utrecht' }),
  },
  {
    name: 'UserService.blockUser',
    call: () => UserService.blockUser('u-3'),
    method: 'POST',
    url: '/api/v1/block/u-3',
    auth: true,
    body: '',
  },
  {
    name: 'UserService.reportUser',
    call: () => UserService.reportUser('u-4', { reason: 'harassment', comment: 'Insults' }),
    method: 'POST',
    url: '/api/v1/report/u-4',
    auth: true,
    body: JSON.stringify({ reason: 'harassment', comment: 'Insults' }),
  },
  {
    name: 'UserService.fetchBlockedPeople',
    call: () => UserService.fetchBlockedPeople(),
    method: 'GET',
    url: '/api/v1/block',
    auth: true,
    body: '',
  },
  {
    name: 'UserService.unblockUser',
    call: () => UserService.unblockUser('u-5'),
    method: 'DELETE',
    url: '/api/v1/block/u-5',
    auth: true,
    body: '',
  },
  {
    name: 'DataExportService.fetchState',
    call: () => DataExportService.fetchState(),
    method: 'GET',
    url: '/api/v1/users/me/data-export',
    auth: true,
    body: '',
  },
  {
    name: 'DataExportService.request',
    call: () => DataExportService.request(),
    method: 'POST',
    url: '/api/v1/users/me/data-export',
    auth: true,
    body: '',
  },
  {
    name: 'DataExportService.downloadLink',
    call: () => DataExportService.downloadLink(),
    method: 'POST',
    url: '/api/v1/users/me/data-export/link',
    auth: true,
    body: '',
  },
  {
    name: 'UserService.deleteMe',
    call: () => UserService.deleteMe(),
    method: 'DELETE',
    url: '/api/v1/users/me',
    auth: true,
    body: '',
  },
  {
    name: 'DateableService.saveDateableDecision (approve)',
    call: () => DateableService.saveDateableDecision('d-1', true),
    method: 'POST',
    url: '/api/v1/dateables/d-1/approvals?testmode=false&appversion=2.0.4',
    auth: true,
    body: '{"isApproved":true}',
  },
  {
    name: 'DateableService.saveDateableDecision (reject)',
    call: () => DateableService.saveDateableDecision('d-2', false),
    method: 'POST',
    url: '/api/v1/dateables/d-2/approvals?testmode=false&appversion=2.0.4',
    auth: true,
    body: '{"isApproved":false}',
  },
  {
    name: 'ThreadService.fetchChatList (with, without)',
    call: () => ThreadService.fetchChatList(true, false),
    method: 'GET',
    url: '/api/v1/threads?threadsWithMsgs=true&threadsWithNoMsgs=false',
    auth: true,
    body: '',
  },
  {
    name: 'ThreadService.fetchChatList (all)',
    call: () => ThreadService.fetchChatList(true, true),
    method: 'GET',
    url: '/api/v1/threads?threadsWithMsgs=true&threadsWithNoMsgs=true',
    auth: true,
    body: '',
  },
  {
    name: 'ThreadService.fetchSpecificChat puts limit before skip',
    call: () => ThreadService.fetchSpecificChat('t-1', 30, 15),
    method: 'GET',
    url: '/api/v1/threads/t-1?limit=15&skip=30',
    auth: true,
    body: '',
  },
  {
    name: 'ThreadService.sendMessage',
    call: () => ThreadService.sendMessage('t-1', { message: 'Hi <3 & bye', isRead: false }),
    method: 'POST',
    url: '/api/v1/threads/t-1',
    auth: true,
    body: '{"message":"Hi <3 & bye","isRead":false}',
  },
  {
    name: 'ThreadService.markRead',
    call: () => ThreadService.markRead('t-1', 'm-9'),
    method: 'POST',
    url: '/api/v1/threads/t-1/read',
    auth: true,
    body: '{"messageId":"m-9"}',
  },
  {
    name: 'QuestionService.fetchQuestions',
    call: () => QuestionService.fetchQuestions(),
    method: 'GET',
    url: '/api/v1/questions',
    auth: true,
    body: '',
  },
  {
    name: 'QuestionService.upsertAnswer',
    call: () => QuestionService.upsertAnswer('q-1', 'Tempeh'),
    method: 'POST',
    url: '/api/v1/answers',
    auth: true,
    body: '{"questionId":"q-1","answer":"Tempeh"}',
  },
  {
    name: 'ImageService.getImageSlot',
    call: () => ImageService.getImageSlot(),
    method: 'GET',
    url: '/api/v2/images/new',
    auth: true,
    body: '',
  },
  {
    name: 'ImageService.upload',
    call: () => ImageService.upload('aGVsbG8=', 'img-1'),
    method: 'POST',
    url: '/api/v2/images',
    auth: true,
    body: '{"image":"aGVsbG8=","imageId":"img-1"}',
  },
];

describe('exact requests', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    server.respond = () => ({ status: 200, body: json({ data: { answered: c.name } }) });
    const result = await c.call();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: c.method, url: c.url, body: c.body });
    expect(request!.headers.authorization).toBe(c.auth ? 'Bearer stored-token' : undefined);
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-app-version': '2.0.4',
    });
    if (c.name !== 'SessionService.updateSession') expect(result).toEqual({ answered: c.name });
  });

  test.each(cases.filter((c) => c.name !== 'SessionService.updateSession').map((c) => [c.name, c] as const))(
    '%s passes the server failure on',
    async (_name, c) => {
      server.respond = () => ({ status: 422, body: json({ message: 'Not like this', statusCode: 422 }) });
      const failure = await c.call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PresentableError);
      expect(failure).toMatchObject({ message: 'Not like this', statusCode: 422 });
    },
  );

  test('ids are kept inside their path segment', async () => {
    await UserService.blockUser('../users/me');
    expect(server.requests[0]!.url).toBe('/api/v1/block/..%2Fusers%2Fme');
  });
});

describe('registration gender words', () => {
  test.each<[string | undefined | null, string | null]>([
    ['vrouw', 'female'],
    ['man', 'male'],
    ['anders', 'other'],
    ['female', 'female'],
    ['male', 'male'],
    ['other', 'other'],
    ['nonbinary', 'nonbinary'],
    [undefined, null],
    [null, null],
  ])('%s is sent as %s', async (given, sent) => {
    await SessionService.registerWithEmail('a@b.c', 'pw', 'A', given);
    expect(JSON.parse(server.requests[0]!.body).gender).toBe(sent);
  });

  // Storing the new token and the session update that follows belong to completeSignIn, below.
  test('a registration sends its fields without a token and answers the new session', async () => {
    const answer = { id: 'u-2', name: 'A', accessToken: 'fresh-token' };
    server.respond = () => ({ status: 200, body: json({ data: answer }) });
    await expect(SessionService.registerWithEmail('ann@example.org', 'secret-pw', 'Ann', 'vrouw')).resolves.toEqual(
      answer,
    );
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/v1/users/register']]);
    const [registration] = server.requests;
    expect(registration!.body).toBe(
      '{"email":"ann@example.org","name":"Ann","gender":"female","password":"secret-pw","deviceToken":null,"deviceType":"ios"}',
    );
    expect(registration!.headers.authorization).toBeUndefined();
  });

  test('a refused registration sends no session update', async () => {
    server.respond = () => ({ status: 409, body: json({ message: 'Taken', statusCode: 409 }) });
    await expect(SessionService.registerWithEmail('a@b.c', 'pw', 'A', 'male')).rejects.toThrow('Taken');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/users/register']);
  });
});

describe('loginWithEmail', () => {
  test('logs in without a token and answers the new session', async () => {
    const session = { id: 'u-1', name: 'Ann', accessToken: 'new-token' };
    server.respond = () => ({ status: 200, body: json({ data: session }) });

    await expect(SessionService.loginWithEmail('ann@example.org', 'pw')).resolves.toEqual(session);

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/v1/users/login']]);
    const [login] = server.requests;
    expect(login!.body).toBe('{"email":"ann@example.org","password":"pw","deviceToken":null,"deviceType":"ios"}');
    expect(login!.headers.authorization).toBeUndefined();
  });

  test('a failed login sends no session update', async () => {
    server.respond = () => ({ status: 401, body: json({ message: 'Wrong e-mail or password', statusCode: 401 }) });
    await expect(SessionService.loginWithEmail('ann@example.org', 'bad')).rejects.toMatchObject({
      name: 'PresentableError',
      message: 'Wrong e-mail or password',
    });
    expect(server.requests).toHaveLength(1);
    expect(await KeyValueStore.getItem('user_access_token')).toBe('stored-token');
  });
});

describe('updateSession', () => {
  test('a refused location still sends the update, with geohash null', async () => {
    jest.mocked(getCurrentPosition).mockRejectedValueOnce(new Error('Location permission denied'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await SessionService.updateSession();
    expect(requestLocationPermission).toHaveBeenCalled();
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      deviceToken: null,
      deviceType: 'ios',
      geohash: null,
      version: '2.0.4',
      language: 'en',
    });
    expect(log).toHaveBeenCalledWith('Geohash error', 'Location permission denied');
    log.mockRestore();
  });

  test('a failing permission request does not stop the update', async () => {
    jest.mocked(requestLocationPermission).mockRejectedValueOnce(new Error('no dialog'));
    await SessionService.updateSession();
    expect(JSON.parse(server.requests[0]!.body).geohash).toBeNull();
  });

  test.each([
    [
      'an error answer',
      () => {
        server.respond = () => ({ status: 500, body: json({ message: 'Down' }) });
      },
    ],
    [
      'a body that is not JSON',
      () => {
        server.respond = () => ({ status: 200, body: 'not json', headers: {} });
      },
    ],
  ])('%s never reaches the caller', async (_name, arrange) => {
    arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(SessionService.updateSession()).resolves.toBeUndefined();
    log.mockRestore();
  });

  test('an unreachable server never reaches the caller', async () => {
    pointAt('http://127.0.0.1:9');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(SessionService.updateSession()).resolves.toBeUndefined();
    } finally {
      pointAt(server.origin);
      log.mockRestore();
    }
  });
});

describe('logOut and destroyAccount', () => {
  beforeEach(async () => {
    await KeyValueStore.setItem('facebook_user_access_token', 'fb');
    await KeyValueStore.setItem('logged_in', 'true');
    await KeyValueStore.setItem('user_name', 'Ann');
  });

  test.each([
    ['logOut', () => SessionService.logOut(), '/api/v1/sessions'],
    ['destroyAccount', () => SessionService.destroyAccount(), '/api/v1/users/me'],
  ])(
    '%s sends DELETE with the token, empties the store, closes the chat and shows Onboarding',
    async (_name, call, url) => {
      const stop = jest.spyOn(ChatSocket.shared, 'stop');
      await call();
      expect(storedItems()).toEqual({});
      expect(showLanding).toHaveBeenCalledTimes(1);
      expect(stop).toHaveBeenCalled();
      const [request] = await requestsArrived(1);
      expect(request).toMatchObject({ method: 'DELETE', url, body: '' });
      expect(request!.headers.authorization).toBe('Bearer stored-token');
      stop.mockRestore();
    },
  );

  test('logOut logs out of Facebook first and goes on when that fails', async () => {
    jest.mocked(logOutFacebook).mockRejectedValueOnce(new Error('not signed in with Facebook'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await SessionService.logOut();
    expect(logOutFacebook).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'Could not log out Facebook. This could be perfectly fine while someone is logged in using mail.',
    );
    expect(storedItems()).toEqual({});
    expect(showLanding).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  test.each([
    ['logOut', () => SessionService.logOut()],
    ['destroyAccount', () => SessionService.destroyAccount()],
  ])('%s while offline still signs out on the device', async (_name, call) => {
    pointAt('http://127.0.0.1:9');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(call()).resolves.toBeUndefined();
      expect(storedItems()).toEqual({});
      expect(showLanding).toHaveBeenCalledTimes(1);
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      pointAt(server.origin);
      log.mockRestore();
    }
  });
});

// The stored token of beforeEach is an earlier session's, which none of the new session's requests may carry.
describe('completeSignIn', () => {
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
});
