import AsyncStorage from '@react-native-async-storage/async-storage';

import { pointAt } from '../base/testing/mockConfig';
import { KeyValueStore } from '../platform/KeyValueStore';

import { json, RecordingServer, storedItems, installNodeFetch } from './__testing__/recordingServer';
import { DateableService } from './DateableService';
import { signOutLocally } from './localSignOut';
import type { CurrentUser } from './types';
import { UserService } from './UserService';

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
  jest.clearAllMocks();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

// Local midnight of a calendar day, written as ISO 8601 in UTC as the profile editor writes it.
const localDay = (year: number, month: number, day: number) => new Date(year, month - 1, day).toISOString();

function serveUser(fields: Partial<CurrentUser>) {
  const record = { id: 'me', name: 'Me', images: [], interests: [], intentions: [], answers: [], ...fields };
  server.respond = () => ({ status: 200, body: json({ data: record }) });
}

describe('persistUserInfo', () => {
  const today = new Date(2026, 5, 15, 9, 30); // 15 June 2026, local time

  test.each<[string, string, string]>([
    ['birthday tomorrow, 30 years ago', localDay(1996, 6, 16), '29'],
    ['birthday today, 30 years ago', localDay(1996, 6, 15), '30'],
    ['30 years and one day ago', localDay(1996, 6, 14), '30'],
    ['next month, 30 years ago', localDay(1996, 7, 1), '29'],
    ['last month, 30 years ago', localDay(1996, 5, 31), '30'],
    ['born on 29 February', localDay(2000, 2, 29), '26'],
  ])('stores the age for a %s', async (_name, birthday, age) => {
    jest.useFakeTimers({ now: today, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await UserService.persistUserInfo({ id: 'u-1', name: 'Ann', gender: 'female', birthday });
    expect(storedItems()).toEqual({
      user_gender: 'female',
      user_birthday: age,
      user_id: 'u-1',
      user_name: 'Ann',
      logged_in: 'true',
    });
  });

  test.each<[string, Date, string]>([
    ['the day before a leap-day birthday in a common year', new Date(2026, 1, 28), '25'],
    ['the day after it', new Date(2026, 2, 1), '26'],
  ])('on %s', async (_name, now, age) => {
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await UserService.persistUserInfo({ birthday: localDay(2000, 2, 29) });
    expect(storedItems().user_birthday).toBe(age);
  });

  test.each<[string, Partial<CurrentUser>]>([
    ['absent members', {}],
    ['empty members', { id: '', name: '', gender: '' as never, birthday: '' }],
    ['null members', { id: null as never, name: null as never, gender: null, birthday: null }],
    ['a birthday that is not a date', { birthday: 'soon' }],
  ])('%s leave their keys as they were and still mark the device signed in', async (_name, record) => {
    const before = { user_id: 'old-id', user_name: 'Old', user_gender: 'male', user_birthday: '41' };
    for (const [key, value] of Object.entries(before)) await KeyValueStore.setItem(key, value);
    await UserService.persistUserInfo(record);
    expect(storedItems()).toEqual({ ...before, logged_in: 'true' });
  });

  test('a session answer is persisted the same way, without its token', async () => {
    await UserService.persistUserInfo({ id: 'u-9', name: 'Bo', accessToken: 'tok' });
    expect(storedItems()).toEqual({ user_id: 'u-9', user_name: 'Bo', logged_in: 'true' });
  });
});

describe('missingProfileStep', () => {
  const photo = { id: 'p1', imageUrl: 'http://img/p1.jpg' };
  const complete: Partial<CurrentUser> = {
    birthday: localDay(1990, 1, 1),
    preferredGender: 'female',
    avatarUrl: 'http://img/a.jpg',
  };

  test.each<[string, Partial<CurrentUser>, string | null]>([
    ['a complete profile', complete, null],
    ['a photo only in images', { ...complete, avatarUrl: undefined, images: [photo] }, null],
    ['no birthday', { ...complete, birthday: undefined }, 'DetailsProvider'],
    [
      'no birthday and no preferred gender',
      { ...complete, birthday: undefined, preferredGender: undefined },
      'DetailsProvider',
    ],
    ['nothing at all', { avatarUrl: undefined, images: [] }, 'DetailsProvider'],
    ['no preferred gender', { ...complete, preferredGender: undefined }, 'PreferencesProvider'],
    [
      'no preferred gender and no photo',
      { ...complete, preferredGender: null, avatarUrl: null },
      'PreferencesProvider',
    ],
    ['no photo', { ...complete, avatarUrl: null, images: [] }, 'AvatarProvider'],
  ])('%s', async (_name, fields, route) => {
    serveUser(fields);
    await expect(UserService.missingProfileStep()).resolves.toBe(route);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/users/me']);
  });

  describe('with the record asked for at launch', () => {
    const ask = () => server.requests.filter((r) => r.url === '/api/v1/users/me').length;

    test('the first check takes the launch answer; a later check asks afresh', async () => {
      serveUser(complete);
      UserService.prefetchCurrentUser();
      await expect(UserService.missingProfileStep()).resolves.toBeNull();
      expect(ask()).toBe(1);
      serveUser({ ...complete, birthday: undefined });
      await expect(UserService.missingProfileStep()).resolves.toBe('DetailsProvider');
      expect(ask()).toBe(2);
    });

    test('a failed launch answer fails the first check; the Retry asks again', async () => {
      server.respond = () => ({ status: 500, body: json({ message: 'Down' }) });
      UserService.prefetchCurrentUser();
      await expect(UserService.missingProfileStep()).rejects.toMatchObject({ message: 'Down' });
      serveUser(complete);
      await expect(UserService.missingProfileStep()).resolves.toBeNull();
    });

    test('after a sign-out the launch answer is not used', async () => {
      serveUser({ ...complete, birthday: undefined });
      UserService.prefetchCurrentUser();
      await signOutLocally();
      serveUser(complete);
      await expect(UserService.missingProfileStep()).resolves.toBeNull();
    });
  });

  describe("the deck's query right after a passed check", () => {
    const asked = () => server.requests.map((r) => r.url.split('?')[0]);
    const wanting = { ...complete, preferredAgeRangeFrom: 30, preferredAgeRangeTo: 40 };
    const queryOf = (from: number, to: number) => ({
      ageRangeFrom: from,
      ageRangeTo: to,
      genderPreference: 'female',
    });

    // Each case: what happens between the check and the query, and whether the query asks again.
    test.each<[string, () => Promise<unknown>, boolean]>([
      ['nothing: the record the check read is used', async () => {}, false],
      ['a second query: it asks again', () => DateableService.getDateableQuery(), true],
      ['a change of the record', () => UserService.updateUser({ preferredAgeRangeFrom: 25 }), true],
      ['a sign-out', () => signOutLocally(), true],
      [
        'more than a few seconds',
        async () => {
          const later = Date.now() + 11_000;
          jest.spyOn(Date, 'now').mockReturnValue(later);
        },
        true,
      ],
    ])('%s', async (_name, between, asksAgain) => {
      serveUser(wanting);
      await expect(UserService.missingProfileStep()).resolves.toBeNull();
      await between();
      serveUser({ ...wanting, preferredAgeRangeFrom: 35 });
      const before = asked().filter((url) => url === '/api/v1/users/me').length;
      const query = await DateableService.getDateableQuery();
      const after = asked().filter((url) => url === '/api/v1/users/me').length;
      expect(after - before).toBe(asksAgain ? 1 : 0);
      expect(query).toEqual(asksAgain ? queryOf(35, 40) : queryOf(30, 40));
      jest.restoreAllMocks();
    });

    test('a check that sends the person to the wizard leaves nothing for the query', async () => {
      serveUser({ ...wanting, avatarUrl: null, images: [] });
      await expect(UserService.missingProfileStep()).resolves.toBe('AvatarProvider');
      serveUser(wanting);
      await DateableService.getDateableQuery();
      expect(asked()).toEqual(['/api/v1/users/me', '/api/v1/users/me']);
    });
  });

  test('a failed fetch fails the check', async () => {
    server.respond = () => ({ status: 500, body: json({ message: 'Down' }) });
    await expect(UserService.missingProfileStep()).rejects.toMatchObject({ message: 'Down' });
  });
});

describe('getDateableQuery', () => {
  const now = new Date(2026, 5, 15, 12);
  const useNow = () => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  type Stored = { from?: string; to?: string; gender?: string };
  const born1996 = localDay(1996, 1, 1); // 30 on the test day

  // Each case: what the device stores, the record's members, and the query that follows.
  test.each<[string, Stored, Partial<CurrentUser>, object]>([
    [
      "the record's choice: a woman seeking women from 25 to 40",
      {},
      {
        birthday: born1996,
        gender: 'female',
        preferredGender: 'female',
        preferredAgeRangeFrom: 25,
        preferredAgeRangeTo: 40,
      },
      { ageRangeFrom: 25, ageRangeTo: 40, genderPreference: 'female' },
    ],
    [
      'a man seeking men sees men',
      {},
      {
        birthday: born1996,
        gender: 'male',
        preferredGender: 'male',
        preferredAgeRangeFrom: 28,
        preferredAgeRangeTo: 34,
      },
      { ageRangeFrom: 28, ageRangeTo: 34, genderPreference: 'male' },
    ],
    [
      '"everyone" is passed through as it is',
      {},
      {
        birthday: born1996,
        gender: 'male',
        preferredGender: 'everyone',
        preferredAgeRangeFrom: 50,
        preferredAgeRangeTo: 70,
      },
      { ageRangeFrom: 50, ageRangeTo: 70, genderPreference: 'everyone' },
    ],
    [
      '"other" seeking everyone sees everyone',
      {},
      {
        birthday: born1996,
        gender: 'other',
        preferredGender: 'everyone',
        preferredAgeRangeFrom: 20,
        preferredAgeRangeTo: 30,
      },
      { ageRangeFrom: 20, ageRangeTo: 30, genderPreference: 'everyone' },
    ],
    [
      'no preferred gender in the record: the opposite of a man',
      {},
      { birthday: born1996, gender: 'male', preferredAgeRangeFrom: 25, preferredAgeRangeTo: 40 },
      { ageRangeFrom: 25, ageRangeTo: 40, genderPreference: 'female' },
    ],
    [
      'no preferred gender, "other": men',
      {},
      { birthday: born1996, gender: 'other', preferredGender: null },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'no preferred gender and no gender: men',
      {},
      { birthday: born1996 },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'no age range in the record: within five years of a 30-year-old',
      {},
      { birthday: born1996, gender: 'female', preferredGender: 'male' },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'no age range: a 20-year-old starts at 18',
      {},
      { birthday: localDay(2006, 1, 1), gender: 'female' },
      { ageRangeFrom: 18, ageRangeTo: 25, genderPreference: 'male' },
    ],
    [
      'no age range: a 97-year-old stops at 100',
      {},
      { birthday: localDay(1929, 1, 1), gender: 'male' },
      { ageRangeFrom: 92, ageRangeTo: 100, genderPreference: 'female' },
    ],
    [
      'no age range: a birthday not yet reached this year counts',
      {},
      { birthday: localDay(1996, 6, 16), gender: 'male' },
      { ageRangeFrom: 24, ageRangeTo: 34, genderPreference: 'female' },
    ],
    [
      'no age range and no birthday: every age',
      {},
      { gender: 'male', preferredGender: 'female' },
      { ageRangeFrom: 18, ageRangeTo: 100, genderPreference: 'female' },
    ],
    [
      'only the youngest age chosen: the oldest derived',
      {},
      { birthday: born1996, gender: 'male', preferredGender: 'female', preferredAgeRangeFrom: 27 },
      { ageRangeFrom: 27, ageRangeTo: 35, genderPreference: 'female' },
    ],
    [
      'only the oldest age chosen: the youngest derived',
      {},
      { birthday: born1996, gender: 'male', preferredGender: 'female', preferredAgeRangeTo: 31 },
      { ageRangeFrom: 25, ageRangeTo: 31, genderPreference: 'female' },
    ],
    [
      'a chosen youngest age above the derived oldest: the range closes on the chosen age',
      {},
      { birthday: born1996, gender: 'male', preferredGender: 'female', preferredAgeRangeFrom: 45 },
      { ageRangeFrom: 45, ageRangeTo: 45, genderPreference: 'female' },
    ],
    [
      "only the stored gender: the record's ages, the stored gender kept",
      { gender: 'female' },
      {
        birthday: born1996,
        gender: 'female',
        preferredGender: 'male',
        preferredAgeRangeFrom: 40,
        preferredAgeRangeTo: 50,
      },
      { ageRangeFrom: 40, ageRangeTo: 50, genderPreference: 'female' },
    ],
    [
      'one stored bound: both come from the record',
      { from: '60', gender: 'male' },
      {
        birthday: born1996,
        gender: 'female',
        preferredGender: 'female',
        preferredAgeRangeFrom: 22,
        preferredAgeRangeTo: 33,
      },
      { ageRangeFrom: 22, ageRangeTo: 33, genderPreference: 'male' },
    ],
    [
      'one stored bound, no range in the record: both derived',
      { from: '60', gender: 'male' },
      { birthday: born1996, gender: 'female' },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'both bounds stored: kept as text, the gender from the record',
      { from: '30', to: '40' },
      {
        birthday: born1996,
        gender: 'male',
        preferredGender: 'everyone',
        preferredAgeRangeFrom: 18,
        preferredAgeRangeTo: 99,
      },
      { ageRangeFrom: '30', ageRangeTo: '40', genderPreference: 'everyone' },
    ],
  ])('%s', async (_name, stored, fields, query) => {
    useNow();
    if (stored.from != null) await KeyValueStore.setItem('user_preference_age_range_from', stored.from);
    if (stored.to != null) await KeyValueStore.setItem('user_preference_age_range_to', stored.to);
    if (stored.gender != null) await KeyValueStore.setItem('user_preference_gender', stored.gender);
    serveUser(fields);
    await expect(DateableService.getDateableQuery()).resolves.toEqual(query);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/users/me']);
  });

  test('all three stored keys are used as text and nothing is fetched', async () => {
    await KeyValueStore.setItem('user_preference_age_range_from', '21');
    await KeyValueStore.setItem('user_preference_age_range_to', '33');
    await KeyValueStore.setItem('user_preference_gender', 'everyone');
    await expect(DateableService.getDateableQuery()).resolves.toEqual({
      ageRangeFrom: '21',
      ageRangeTo: '33',
      genderPreference: 'everyone',
    });
    expect(server.requests).toHaveLength(0);
  });

  test('a saved change of preferences applies to the next query', async () => {
    useNow();
    serveUser({
      birthday: born1996,
      gender: 'female',
      preferredGender: 'male',
      preferredAgeRangeFrom: 25,
      preferredAgeRangeTo: 35,
    });
    await expect(DateableService.getDateableQuery()).resolves.toMatchObject({ genderPreference: 'male' });
    serveUser({
      birthday: born1996,
      gender: 'female',
      preferredGender: 'female',
      preferredAgeRangeFrom: 30,
      preferredAgeRangeTo: 45,
    });
    await expect(DateableService.getDateableQuery()).resolves.toEqual({
      ageRangeFrom: 30,
      ageRangeTo: 45,
      genderPreference: 'female',
    });
  });

  test('fetchDateableInfo builds its query in order, with and without a batch size', async () => {
    useNow();
    await KeyValueStore.setItem('user_access_token', 'tok');
    server.respond = (r) =>
      r.url === '/api/v1/users/me'
        ? { status: 200, body: json({ data: { id: 'me', gender: 'male', birthday: localDay(1996, 1, 1) } }) }
        : { status: 200, body: json({ data: [{ id: 'd-1' }, { id: 'd-2' }] }) };

    await expect(DateableService.fetchDateableInfo(32)).resolves.toEqual([{ id: 'd-1' }, { id: 'd-2' }]);
    await DateableService.fetchDateableInfo(null);

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/users/me',
      '/api/v2/dateables/next?ageRange[from]=25&ageRange[to]=35&gender=female&limit=32&testmode=build-test-mode',
      '/api/v1/users/me',
      '/api/v2/dateables/next?ageRange[from]=25&ageRange[to]=35&gender=female&testmode=build-test-mode',
    ]);
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok');
  });

  test.each([
    [
      'an empty batch with counts',
      { data: [], widen: { gender: 0, ageRange: 4, veganType: 1, distance: 0, intentions: 2 } },
    ],
    ['an empty batch without counts', { data: [] }],
    ['counts not in their form', { data: [], widen: { gender: -1, ageRange: 'many' } }],
    ['a batch with people', { data: [{ id: 'd-1' }] }],
    ['the answer to a paused person', { data: [], paused: true }],
  ])('fetchDeckBatch reads %s', async (_name, answer) => {
    await KeyValueStore.setItem('user_access_token', 'tok');
    server.respond = (r) =>
      r.url === '/api/v1/users/me'
        ? { status: 200, body: json({ data: { id: 'me', gender: 'male', birthday: localDay(1996, 1, 1) } }) }
        : { status: 200, body: json(answer) };
    const batch = await DateableService.fetchDeckBatch(32);
    expect(batch.cards).toEqual(answer.data);
    const valid = 'widen' in answer && typeof answer.widen.ageRange === 'number';
    expect(batch.widen).toEqual(valid ? answer.widen : null);
    expect(batch.paused).toBe('paused' in answer && answer.paused === true);
  });

  test('a failed record fetch fails fetchDateableInfo without asking for candidates', async () => {
    server.respond = () => ({ status: 503, body: json({ error: 'Maintenance', statusCode: 503 }) });
    await expect(DateableService.fetchDateableInfo(32)).rejects.toMatchObject({
      message: 'Maintenance',
      statusCode: 503,
    });
    expect(server.requests).toHaveLength(1);
  });
});
