import { configurePushNotifications } from '../platform/push';
import type { PushTokenHandler } from '../platform/push';

import { getDeviceRegistration, PushNotifications, registerForPushNotifications } from './PushNotifications';
import type * as PushNotificationsModule from './PushNotifications';

jest.mock('../platform/push', () => ({ configurePushNotifications: jest.fn() }));

// The push service's token delivery, as the platform module hands it over.
function deliverToken(token: string, platformWord: string) {
  const handler = jest.mocked(configurePushNotifications).mock.calls[0]![0] as PushTokenHandler;
  handler(token, platformWord);
}

test('before any token the registration holds null and the platform word', () => {
  expect(getDeviceRegistration()).toEqual({ deviceToken: null, deviceType: 'ios' });
});

test('registration configures the push service once, and each token replaces the registration', () => {
  registerForPushNotifications();
  PushNotifications.registerForPushNotifications();
  expect(configurePushNotifications).toHaveBeenCalledTimes(1);

  const before = getDeviceRegistration();
  deliverToken('first-token', 'ios');
  const first = getDeviceRegistration();
  deliverToken('renewed-token', 'android');

  expect(before).toEqual({ deviceToken: null, deviceType: 'ios' });
  expect(first).toEqual({ deviceToken: 'first-token', deviceType: 'ios' });
  expect(getDeviceRegistration()).toEqual({ deviceToken: 'renewed-token', deviceType: 'android' });
});

test('only a token that differs from the one held is told, so that it reaches the server', () => {
  jest.isolateModules(() => {
    jest.mocked(configurePushNotifications).mockClear();
    const fresh = jest.requireActual<typeof PushNotificationsModule>('./PushNotifications');
    const onNewToken = jest.fn();
    fresh.registerForPushNotifications(onNewToken);
    const handler = jest.mocked(configurePushNotifications).mock.calls[0]![0] as PushTokenHandler;
    handler('web-subscription', 'web');
    handler('web-subscription', 'web');
    expect(onNewToken).toHaveBeenCalledTimes(1);
    handler('renewed-subscription', 'web');
    expect(onNewToken).toHaveBeenCalledTimes(2);
  });
});

test('a copy handed out cannot change the registration', () => {
  const copy = getDeviceRegistration();
  copy.deviceToken = 'tampered';
  expect(getDeviceRegistration().deviceToken).not.toBe('tampered');
});
