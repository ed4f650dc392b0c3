import { UserAccessTokenKey } from '../app/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';

/** Keeps the session's access token for every later request. */
export function persistAccessToken(accessToken: string): Promise<void> {
  return KeyValueStore.setItem(UserAccessTokenKey, accessToken);
}
