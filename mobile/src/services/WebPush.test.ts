import AsyncStorage from '@react-native-async-storage/async-storage';

import { pointAt } from '../base/testing/mockConfig';
import type { PushPermission, SubscribeOutcome } from '../platform/push';

import { json, RecordingServer, installNodeFetch } from './__testing__/recordingServer';
import { WebPush } from './WebPush';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));

const mockDevice = {
  permission: 'default' as PushPermission,
  outcome: 'subscribed' as SubscribeOutcome,
  subscribe: jest.fn(),
};
jest.mock('../platform/push', () => ({
  pushPermission: () => mockDevice.permission,
  subscribePush: async (key: string, options: { ask: boolean }) => {
    mockDevice.subscribe(key, options);
    return mockDevice.outcome;
  },
}));

installNodeFetch();
const server = new RecordingServer();
const serveKey = (publicKey: string | null) => {
  server.respond = () => ({ status: 200, body: json({ data: { publicKey } }) });
};

beforeAll(async () => {
  await server.listen();
  pointAt(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  serveKey('server-key');
  WebPush.forgetKey();
  mockDevice.permission = 'default';
  mockDevice.outcome = 'subscribed';
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('the offer', () => {
  test('comes for a browser not asked yet, on a server that sends web pushes; the key is asked once', async () => {
    await expect(WebPush.shouldOffer()).resolves.toBe(true);
    await expect(WebPush.shouldOffer()).resolves.toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/sessions/web-push']);
  });

  test.each<[string, () => void | Promise<void>]>([
    ['the browser has no Web Push', () => void (mockDevice.permission = 'unsupported')],
    ['the browser was allowed already', () => void (mockDevice.permission = 'granted')],
    ['the site is blocked', () => void (mockDevice.permission = 'denied')],
    ['the person said "Not now"', () => WebPush.declineOffer()],
    ['the server sends no web pushes', () => serveKey(null)],
    ['the server cannot be reached', () => void (server.respond = () => ({ status: 503, body: '{}' }))],
  ])('does not come when %s', async (_name, arrange) => {
    await arrange();
    await expect(WebPush.shouldOffer()).resolves.toBe(false);
    expect(mockDevice.subscribe).not.toHaveBeenCalled();
  });
});

describe('accepting', () => {
  test('has the browser ask, and subscribe with the server key', async () => {
    await expect(WebPush.acceptOffer()).resolves.toBe('on');
    expect(mockDevice.subscribe).toHaveBeenCalledWith('server-key', { ask: true });
  });

  test('a refusal is remembered, so the offer does not come again', async () => {
    mockDevice.outcome = 'denied';
    await expect(WebPush.acceptOffer()).resolves.toBe('denied');
    mockDevice.permission = 'default'; // a browser that only dismissed its question
    await expect(WebPush.shouldOffer()).resolves.toBe(false);
  });

  test('a failed subscription is told and can be tried again', async () => {
    mockDevice.outcome = 'failed';
    await expect(WebPush.acceptOffer()).resolves.toBe('failed');
    await expect(WebPush.shouldOffer()).resolves.toBe(true);
  });
});

describe('at launch', () => {
  test('a browser allowed before subscribes again without asking', async () => {
    mockDevice.permission = 'granted';
    await WebPush.resumeWebPush();
    expect(mockDevice.subscribe).toHaveBeenCalledWith('server-key', { ask: false });
  });

  test.each<PushPermission>(['default', 'denied', 'unsupported'])(
    'a browser whose permission is "%s" is left alone',
    async (permission) => {
      mockDevice.permission = permission;
      await WebPush.resumeWebPush();
      expect(server.requests).toEqual([]);
      expect(mockDevice.subscribe).not.toHaveBeenCalled();
    },
  );
});
