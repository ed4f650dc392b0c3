import * as Notifications from 'expo-notifications';

import { logger } from './logger';

export type PushTokenHandler = (token: string, platformWord: string) => void;
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';
export type SubscribeOutcome = 'subscribed' | 'denied' | 'failed';

/** Phones ask for their permission at launch (below); the web's later offer is not theirs. */
export function pushPermission(): PushPermission {
  return 'unsupported';
}

export async function subscribePush(_publicKey: string, _options: { ask: boolean }): Promise<SubscribeOutcome> {
  return 'failed';
}

/**
 * Asks for permission to show alerts, badges and sounds, then hands every push token the system
 * delivers (the first one and each renewal) to `onToken` with the platform word it came with.
 * The system presents pushes itself; the app does not react to them. On Android the sender comes
 * from the build's Firebase configuration, which is where PUSH_SENDER_ID is set.
 */
export function configurePushNotifications(onToken: PushTokenHandler): void {
  Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string') onToken(token.data, token.type);
  });
  void (async () => {
    try {
      const permission = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      // The import plugin takes the package's built enum file for a script (a comment ends on the
      // export's line) and misses the enum; the type check sees it.
      // eslint-disable-next-line import/namespace
      if (!permission.granted && permission.ios?.status !== Notifications.IosAuthorizationStatus.PROVISIONAL) return;
      const token = await Notifications.getDevicePushTokenAsync();
      if (typeof token.data === 'string') onToken(token.data, token.type);
    } catch (error) {
      logger.warn('Push registration failed', error);
    }
  })();
}
