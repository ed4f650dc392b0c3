import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { ANDROID_LOCATION_RATIONALE, getCurrentPosition, requestLocationPermission } from './location.native';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const setOS = (os: 'ios' | 'android') => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });

beforeEach(() => jest.clearAllMocks());

test('Android asks for fine location with the rationale dialog and waits for the answer', async () => {
  setOS('android');
  let answer: (value: string) => void = () => {};
  const request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve as never)));
  let done = false;
  const asked = requestLocationPermission().then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  answer('denied');
  await asked;
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, ANDROID_LOCATION_RATIONALE);
  expect(ANDROID_LOCATION_RATIONALE).toEqual({
    title: 'Sprigly Location Permission',
    message: 'Sprigly needs access to your location so you can get matches near you.',
    buttonNeutral: 'Ask Me Later',
    buttonNegative: 'Cancel',
    buttonPositive: 'OK',
  });
});

test('Android: a failing permission request is logged as a warning and does not fail', async () => {
  setOS('android');
  jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(requestLocationPermission()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});

test('iOS asks for authorisation without waiting for the answer', async () => {
  setOS('ios');
  jest.mocked(Location.requestForegroundPermissionsAsync).mockReturnValue(new Promise(() => {}));
  await expect(requestLocationPermission()).resolves.toBeUndefined();
  expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('the position is requested with high accuracy', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
    coords: { latitude: 57.64911, longitude: 10.40744 },
  } as Location.LocationObject);
  await expect(getCurrentPosition()).resolves.toEqual({ latitude: 57.64911, longitude: 10.40744 });
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
});
