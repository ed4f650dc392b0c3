import AsyncStorage from '@react-native-async-storage/async-storage';

import { NavigationService } from '../app/NavigationService';
import { KeyValueStore } from '../platform/KeyValueStore';

import { pointAt } from './__testing__/mockConfig';
import { json, RecordingServer, storedItems, installNodeFetch } from './__testing__/recordingServer';
import { DateableService } from './DateableService';
import type { CurrentUser } from './types';
import { UserService } from './UserService';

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

describe('completeProfileGuide', () => {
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
    await expect(UserService.completeProfileGuide()).resolves.toBe(route === null);
    if (route === null) expect(NavigationService.navigate).not.toHaveBeenCalled();
    else {
      expect(NavigationService.navigate).toHaveBeenCalledTimes(1);
      expect(NavigationService.navigate).toHaveBeenCalledWith(route);
    }
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/users/me']);
  });

  test('a failed fetch fails the guide and navigates nowhere', async () => {
    server.respond = () => ({ status: 500, body: json({ message: 'Down' }) });
    await expect(UserService.completeProfileGuide()).rejects.toMatchObject({ message: 'Down' });
    expect(NavigationService.navigate).not.toHaveBeenCalled();
  });
});

describe('getDateableQuery', () => {
  const now = new Date(2026, 5, 15, 12);
  const useNow = () => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test.each<[string, Partial<CurrentUser>, object]>([
    [
      'a 30-year-old man sees women from 25 to 35',
      { birthday: localDay(1996, 1, 1), gender: 'male' },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'female' },
    ],
    [
      'a 20-year-old starts at 18',
      { birthday: localDay(2006, 1, 1), gender: 'female' },
      { ageRangeFrom: 18, ageRangeTo: 25, genderPreference: 'male' },
    ],
    [
      'a 97-year-old stops at 100',
      { birthday: localDay(1929, 1, 1), gender: 'male' },
      { ageRangeFrom: 92, ageRangeTo: 100, genderPreference: 'female' },
    ],
    [
      '"other" is shown men',
      { birthday: localDay(1996, 1, 1), gender: 'other' },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'no gender is shown men',
      { birthday: localDay(1996, 1, 1) },
      { ageRangeFrom: 25, ageRangeTo: 35, genderPreference: 'male' },
    ],
    [
      'a birthday not yet reached this year counts',
      { birthday: localDay(1996, 6, 16), gender: 'male' },
      { ageRangeFrom: 24, ageRangeTo: 34, genderPreference: 'female' },
    ],
    [
      'no birthday asks for every age',
      { gender: 'male' },
      { ageRangeFrom: 18, ageRangeTo: 100, genderPreference: 'female' },
    ],
  ])('defaults: %s', async (_name, fields, query) => {
    useNow();
    serveUser({ ...fields, preferredGender: 'everyone', preferredAgeRangeFrom: 40, preferredAgeRangeTo: 50 });
    await expect(DateableService.getDateableQuery()).resolves.toEqual(query);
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

  test('only the gender stored: ages from the record, the stored gender kept', async () => {
    useNow();
    await KeyValueStore.setItem('user_preference_gender', 'female');
    serveUser({ birthday: localDay(1996, 1, 1), gender: 'female' });
    await expect(DateableService.getDateableQuery()).resolves.toEqual({
      ageRangeFrom: 25,
      ageRangeTo: 35,
      genderPreference: 'female',
    });
    expect(server.requests).toHaveLength(1);
  });

  test('one age bound missing replaces both', async () => {
    useNow();
    await KeyValueStore.setItem('user_preference_age_range_from', '60');
    await KeyValueStore.setItem('user_preference_gender', 'male');
    serveUser({ birthday: localDay(1996, 1, 1), gender: 'female' });
    await expect(DateableService.getDateableQuery()).resolves.toEqual({
      ageRangeFrom: 25,
      ageRangeTo: 35,
      genderPreference: 'male',
    });
  });

  test('both bounds stored, gender missing: bounds kept as text, gender from the record', async () => {
    await KeyValueStore.setItem('user_preference_age_range_from', '30');
    await KeyValueStore.setItem('user_preference_age_range_to', '40');
    serveUser({ birthday: localDay(1996, 1, 1), gender: 'male' });
    await expect(DateableService.getDateableQuery()).resolves.toEqual({
      ageRangeFrom: '30',
      ageRangeTo: '40',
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

  test('a failed record fetch fails fetchDateableInfo without asking for candidates', async () => {
    server.respond = () => ({ status: 503, body: json({ error: 'Maintenance', statusCode: 503 }) });
    await expect(DateableService.fetchDateableInfo(32)).rejects.toMatchObject({
      message: 'Maintenance',
      statusCode: 503,
    });
    expect(server.requests).toHaveLength(1);
  });
});
