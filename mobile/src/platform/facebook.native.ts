import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { Config } from '../base/config';

import type { FacebookAccessToken, FacebookLoginResult } from './facebook';

export type { FacebookAccessToken, FacebookLoginResult } from './facebook';

/** Whether this build can offer Facebook sign-in: the SDK needs the app's id. */
export function isFacebookSignInSetUp(): boolean {
  return Config.FACEBOOK_APP_ID !== '';
}

export async function logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult> {
  const result = await LoginManager.logInWithPermissions([...permissions]);
  return { isCancelled: result.isCancelled };
}

export async function getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
  const token = await AccessToken.getCurrentAccessToken();
  return token ? { accessToken: token.accessToken } : null;
}

export async function logOutFacebook(): Promise<void> {
  LoginManager.logOut();
}
