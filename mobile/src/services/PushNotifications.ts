import { getPlatformWord } from '../platform/device';
import { configurePushNotifications } from '../platform/push';

import type { DeviceRegistration } from './types';

// Held in memory only: every launch starts with a null token until the push service delivers one.
let registration: DeviceRegistration = { deviceToken: null, deviceType: getPlatformWord() };
let configured = false;

/** A copy of the device registration; later token deliveries do not change it. */
export function getDeviceRegistration(): DeviceRegistration {
  return { ...registration };
}

/**
 * Configures the push service once; each delivered token replaces the registration, and a token
 * that differs from the one held is told to `onNewToken`. On the web this registers the service
 * worker; a browser subscribes only once the person has allowed it.
 */
export function registerForPushNotifications(onNewToken?: () => void): void {
  if (configured) return;
  configured = true;
  configurePushNotifications((deviceToken, deviceType) => {
    const changed = deviceToken !== registration.deviceToken || deviceType !== registration.deviceType;
    registration = { deviceToken, deviceType };
    // A new token (a renewal, a browser's first subscription) goes to the server now, not at the next launch.
    if (changed) onNewToken?.();
  });
}

export const PushNotifications = { getDeviceRegistration, registerForPushNotifications };
