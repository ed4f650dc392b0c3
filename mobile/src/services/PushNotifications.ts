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

/** Configures the push service once; each delivered token replaces the registration. */
export function registerForPushNotifications(): void {
  if (configured) return;
  configured = true;
  configurePushNotifications((deviceToken, deviceType) => {
    registration = { deviceToken, deviceType };
  });
}

export const PushNotifications = { getDeviceRegistration, registerForPushNotifications };
