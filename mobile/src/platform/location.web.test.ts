/**
 * The web module (location.ts); the test runtime would otherwise pick location.native.ts.
 */
import { settings } from '../base/testing/mockConfig';

import type * as WebLocation from './location';
import { POSITION_TIMEOUT_MS } from './locationTypes';

jest.mock('../base/config', () => jest.requireActual('../base/testing/mockConfig'));

const { getCurrentPosition, requestLocationPermission } = jest.requireActual<typeof WebLocation>('./location.ts');

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;
const getCurrentPositionMock = jest.fn<void, [Success, Failure, PositionOptions?]>();

beforeEach(() => {
  getCurrentPositionMock.mockReset();
  settings.DEMO_POSITION = undefined;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition: getCurrentPositionMock } },
  });
});
afterEach(() => jest.useRealTimers());

test('asks the browser once, with high accuracy', async () => {
  getCurrentPositionMock.mockImplementation((ok) => ok({ coords: { latitude: 52.1, longitude: 5.1 } }));
  await requestLocationPermission();
  await expect(getCurrentPosition()).resolves.toEqual({ latitude: 52.1, longitude: 5.1 });
  expect(getCurrentPositionMock).toHaveBeenCalledTimes(1);
  expect(getCurrentPositionMock.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true });
});

test('a refusal fails with the browser message', async () => {
  getCurrentPositionMock.mockImplementation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' }));
  await expect(getCurrentPosition()).rejects.toThrow('User denied Geolocation');
});

test.each([
  ['a refusal', () => getCurrentPositionMock.mockImplementation((_ok, fail) => fail({ code: 1, message: 'denied' }))],
  ['no geolocation at all', () => Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} })],
])('with DEMO_POSITION set, %s gives the demo position', async (_name, arrange) => {
  settings.DEMO_POSITION = '52.0907, 5.1214';
  arrange();
  await expect(getCurrentPosition()).resolves.toEqual({ latitude: 52.0907, longitude: 5.1214 });
});

test('a real position wins over DEMO_POSITION', async () => {
  settings.DEMO_POSITION = '1,1';
  getCurrentPositionMock.mockImplementation((ok) => ok({ coords: { latitude: 48.85, longitude: 2.35 } }));
  await expect(getCurrentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
});

test.each(['', 'somewhere', '91,0', '1,2,3', '52.1;5.1'])('an unusable DEMO_POSITION %p is ignored', async (demo) => {
  settings.DEMO_POSITION = demo;
  getCurrentPositionMock.mockImplementation((_ok, fail) => fail({ code: 2, message: 'unavailable' }));
  await expect(getCurrentPosition()).rejects.toThrow('unavailable');
});

test('a request the browser never answers times out instead of hanging', async () => {
  jest.useFakeTimers();
  const result = getCurrentPosition().catch((e: Error) => e.message);
  await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
  await expect(result).resolves.toBe('The position request timed out');
});
