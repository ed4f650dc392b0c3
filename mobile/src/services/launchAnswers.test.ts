import type * as ConfigMock from '../base/testing/mockConfig';
import type * as KeyValueStoreModule from '../platform/KeyValueStore';

import { json, RecordingServer, installNodeFetch } from './__testing__/recordingServer';
import type { RecordedRequest } from './__testing__/recordingServer';
import type * as DateableServiceModule from './DateableService';
import type * as LaunchAnswersModule from './launchAnswers';
import type * as LocalSignOutModule from './localSignOut';
import type { Dateable } from './types';
import type * as UserServiceModule from './UserService';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));

installNodeFetch();
const server = new RecordingServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const PREFERENCES = {
  user_preference_age_range_from: '30',
  user_preference_age_range_to: '40',
  user_preference_gender: 'male',
};

// Each person's deck holds people named after them and after the request's place in the server's log,
// so a test can tell whose batch, and which request's, the app shows.
function serveDecks(status = 200) {
  server.respond = (request: RecordedRequest) => {
    const who = String(request.headers.authorization).replace('Bearer ', '');
    const count = server.requests.length;
    return status === 200
      ? { status, body: json({ data: [{ id: `${who}-${count}`, name: `${who} #${count}` }] }) }
      : { status, body: json({ message: 'Down', statusCode: status }) };
  };
}

const nextRequests = () => server.requests.filter((r) => r.url.startsWith('/api/v2/dateables/next'));

type Modules = {
  DateableService: typeof DateableServiceModule.DateableService;
  signOutLocally: typeof LocalSignOutModule.signOutLocally;
  UserService: typeof UserServiceModule.UserService;
  LAUNCH_ANSWER_LIFETIME_MS: number;
};

// A fresh copy of the app's modules (the sign-out count starts at zero, as at a page load), its store
// holding `stored`.
async function launchApp(stored: Record<string, string>): Promise<Modules> {
  jest.resetModules();
  (require('../base/testing/mockConfig') as typeof ConfigMock).pointAt(server.origin);
  const { KeyValueStore } = require('../platform/KeyValueStore') as typeof KeyValueStoreModule;
  for (const [key, value] of Object.entries(stored)) await KeyValueStore.setItem(key, value);
  return {
    DateableService: (require('./DateableService') as typeof DateableServiceModule).DateableService,
    signOutLocally: (require('./localSignOut') as typeof LocalSignOutModule).signOutLocally,
    UserService: (require('./UserService') as typeof UserServiceModule).UserService,
    LAUNCH_ANSWER_LIFETIME_MS: (require('./launchAnswers') as typeof LaunchAnswersModule).LAUNCH_ANSWER_LIFETIME_MS,
  };
}

// What index.html's first script does on a signed-in launch: asks at once, with the stored token, and
// leaves a function that hands each answer over once, for the same address and token only. An
// answer arrives once its `arrived` has settled.
type PageRequest = { kind: LaunchAnswersModule.LaunchRequest; url: string; arrived?: Promise<void> };
const asked = new Map<string, { url: string; answer: Promise<LaunchAnswersModule.LaunchAnswer> }>();

function pageAsks(token: string, requests: PageRequest[]): Promise<unknown> {
  for (const { kind, url, arrived = Promise.resolve() } of requests) {
    const answer = fetch(url, { headers: { Authorization: `Bearer ${token}` } })
      .then(async (response) => {
        await arrived;
        return response.ok ? ((await response.json()) as { data: unknown }) : null;
      })
      .then((body) => (body?.data != null ? { data: body.data, at: Date.now() } : null))
      .catch(() => null);
    asked.set(kind, { url, answer });
  }
  Object.defineProperty(globalThis, '__spriglyLaunch', {
    configurable: true,
    value: (kind: string, url: string, askedToken: string | null) => {
      const held = asked.get(kind);
      asked.delete(kind);
      return held && held.url === url && askedToken === token ? held.answer : null;
    },
  });
  return Promise.all([...asked.values()].map((held) => held.answer));
}

const deckRequest = (query?: string, arrived?: Promise<void>): PageRequest => ({
  kind: 'deck',
  url: firstBatchUrl(query),
  arrived,
});

const firstBatchUrl = (query = 'ageRange[from]=30&ageRange[to]=40&gender=male') =>
  `${server.origin}/api/v2/dateables/next?${query}&limit=32&testmode=build-test-mode`;

const names = (cards: Dateable[]) => cards.map((card) => card.name);

beforeEach(() => {
  server.reset();
  serveDecks();
});
afterEach(() => {
  asked.clear();
  delete (globalThis as Record<string, unknown>).__spriglyLaunch;
  jest.restoreAllMocks();
});

describe('the first deck batch a signed-in page asked for', () => {
  test.each<{
    name: string;
    page: { token: string; query?: string; status?: number } | null;
    stored: Record<string, string>;
    before?: (app: Modules) => Promise<void>;
    shown: string[][];
    asked: number;
  }>([
    {
      name: 'is taken by the first fetch of the person it was asked for',
      page: { token: 'ann' },
      stored: { user_access_token: 'ann', ...PREFERENCES },
      shown: [['ann #1']],
      asked: 1,
    },
    {
      name: 'is not there on a signed-out page: the app asks',
      page: null,
      stored: { ...PREFERENCES },
      shown: [['null #1']],
      asked: 1,
    },
    {
      name: "is not another person's: the app asks with its own token",
      page: { token: 'ann' },
      stored: { user_access_token: 'bob', ...PREFERENCES },
      shown: [['bob #2']],
      asked: 2,
    },
    {
      name: 'is not for other preferences: the app asks with its own',
      page: { token: 'ann', query: 'ageRange[from]=18&ageRange[to]=99&gender=everyone' },
      stored: { user_access_token: 'ann', ...PREFERENCES },
      shown: [['ann #2']],
      asked: 2,
    },
    {
      name: 'that failed is asked afresh',
      page: { token: 'ann', status: 503 },
      stored: { user_access_token: 'ann', ...PREFERENCES },
      shown: [['ann #2']],
      asked: 2,
    },
    {
      name: 'is not taken after a sign-out, even by the same person signing in again',
      page: { token: 'ann' },
      stored: { user_access_token: 'ann', ...PREFERENCES },
      before: async (app) => {
        await app.signOutLocally();
        const { KeyValueStore } = require('../platform/KeyValueStore') as typeof KeyValueStoreModule;
        await KeyValueStore.setItem('user_access_token', 'ann');
        for (const [key, value] of Object.entries(PREFERENCES)) await KeyValueStore.setItem(key, value);
      },
      shown: [['ann #2']],
      asked: 2,
    },
    {
      name: 'is taken once: the next fetch asks the server',
      page: { token: 'ann' },
      stored: { user_access_token: 'ann', ...PREFERENCES },
      shown: [['ann #1'], ['ann #2']],
      asked: 2,
    },
  ])('$name', async ({ page, stored, before, shown, asked }) => {
    const app = await launchApp(stored);
    if (page) {
      if (page.status) serveDecks(page.status);
      await pageAsks(page.token, [deckRequest(page.query)]);
      serveDecks();
    }
    await before?.(app);
    const batches: string[][] = [];
    for (let i = 0; i < shown.length; i += 1) batches.push(names(await app.DateableService.fetchDateableInfo(32)));
    expect(batches).toEqual(shown);
    expect(nextRequests()).toHaveLength(asked);
  });

  test('still on its way is waited for, not asked a second time', async () => {
    const app = await launchApp({ user_access_token: 'ann', ...PREFERENCES });
    let arrive = () => {};
    void pageAsks('ann', [deckRequest(undefined, new Promise<void>((resolve) => (arrive = resolve)))]);
    const fetched = app.DateableService.fetchDateableInfo(32);
    await new Promise((resolve) => setTimeout(resolve, 50));
    arrive();
    expect(names(await fetched)).toEqual(['ann #1']);
    expect(nextRequests()).toHaveLength(1);
  });

  test('that waited longer than its lifetime (the profile steps came first) is asked afresh', async () => {
    const app = await launchApp({ user_access_token: 'ann', ...PREFERENCES });
    const asked = Date.now();
    await pageAsks('ann', [deckRequest()]);
    jest.spyOn(Date, 'now').mockReturnValue(asked + app.LAUNCH_ANSWER_LIFETIME_MS + 1000);
    expect(names(await app.DateableService.fetchDateableInfo(32))).toEqual(['ann #2']);
    expect(nextRequests()).toHaveLength(2);
  });
});

describe("the user's record a signed-in page asked for", () => {
  const meUrl = () => `${server.origin}/api/v1/users/me`;
  const record = { id: 'me', name: 'Ann', birthday: '1990-01-01T00:00:00.000Z', preferredGender: 'male' };
  const meRequests = () => server.requests.filter((r) => r.url === '/api/v1/users/me');

  test.each<{ name: string; token: string; status: number; asked: number }>([
    { name: "is the launch's profile check answer", token: 'ann', status: 200, asked: 1 },
    { name: "is not another person's", token: 'bob', status: 200, asked: 2 },
    { name: 'that failed is asked afresh', token: 'ann', status: 500, asked: 2 },
  ])('$name', async ({ token, status, asked: count }) => {
    const app = await launchApp({ user_access_token: 'ann' });
    server.respond = () =>
      status === 200
        ? { status, body: json({ data: { ...record, avatarUrl: '/media/ann.jpg' } }) }
        : { status, body: json({ message: 'Down' }) };
    await pageAsks(token, [{ kind: 'me', url: meUrl() }]);
    server.respond = () => ({ status: 200, body: json({ data: { ...record, avatarUrl: '/media/ann.jpg' } }) });
    app.UserService.prefetchCurrentUser();
    await expect(app.UserService.missingProfileStep()).resolves.toBeNull();
    expect(meRequests()).toHaveLength(count);
  });
});
