import type { StyleProp, ViewStyle } from 'react-native';

// Apple sign-in exists on iOS only (appleAuth.ios.tsx). Everywhere else it reports itself as not
// supported, so no Apple button is offered.

/** What Apple sign-in returns; the app forwards every member and reads only `identityToken`. */
export type AppleCredential = { identityToken?: string | null; [member: string]: unknown };

export type AppleSignInButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<AppleCredential> {
  throw Object.assign(new Error('Sign in with Apple is not supported on this device.'), { code: '1003' });
}

export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
