import type { ApnsFake } from './apnsFake.ts';
import type { FcmFake } from './fcmFake.ts';

/** The server settings that point its push sender at the two fakes. */
export function fakePushEnv(fcm: FcmFake, apns: ApnsFake): Record<string, string> {
  return {
    FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
    FCM_URL: fcm.url,
    APNS_KEY_FILE: apns.keyFile,
    APNS_KEY_ID: apns.keyId,
    APNS_TEAM_ID: apns.teamId,
    APNS_BUNDLE_ID: apns.bundleId,
    APNS_URL: apns.url,
  };
}
