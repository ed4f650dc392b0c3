import * as Notifications from 'expo-notifications';

import { configurePushNotifications } from './push.native';

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  addPushTokenListener: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());

test('asks for alerts, badges and sounds, then hands over the delivered token', async () => {
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'ios', data: 'apns-token' });
  const onToken = jest.fn();
  configurePushNotifications(onToken);
  await flush();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  expect(onToken).toHaveBeenCalledWith('apns-token', 'ios');
});

test('a refused permission delivers no token', async () => {
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: false, ios: { status: 1 } } as never);
  const onToken = jest.fn();
  configurePushNotifications(onToken);
  await flush();
  expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(onToken).not.toHaveBeenCalled();
});

test('a renewed token reaches the handler through the token listener', async () => {
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: false } as never);
  const onToken = jest.fn();
  configurePushNotifications(onToken);
  const listener = jest.mocked(Notifications.addPushTokenListener).mock.calls[0]![0];
  listener({ type: 'android', data: 'fcm-renewed' });
  expect(onToken).toHaveBeenCalledWith('fcm-renewed', 'android');
});

test('a failing registration is only logged', async () => {
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValue(new Error('no Firebase config'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const onToken = jest.fn();
  configurePushNotifications(onToken);
  await flush();
  expect(warn).toHaveBeenCalledWith('Push registration failed', expect.any(Error));
  expect(onToken).not.toHaveBeenCalled();
  warn.mockRestore();
});
