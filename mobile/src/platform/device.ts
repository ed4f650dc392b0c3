import { Platform } from 'react-native';

/** The platform word the server records with a push token: "ios", "android" or "web". */
export function getPlatformWord(): string {
  return Platform.OS;
}
