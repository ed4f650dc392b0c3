import * as AppleAuthentication from 'expo-apple-authentication';

import { Config } from '../base/config';

import type { AppleCredential, AppleSignInButtonProps } from './appleAuth';

export type { AppleCredential, AppleSignInButtonProps } from './appleAuth';

// expo-apple-authentication names its errors; callers work with Apple's own error codes
// (ASAuthorizationError: 1000 unknown, 1001 canceled, 1002 invalid response, 1003 not handled,
// 1004 failed).
const APPLE_ERROR_CODES: Record<string, string> = {
  ERR_REQUEST_UNKNOWN: '1000',
  ERR_REQUEST_CANCELED: '1001',
  ERR_INVALID_RESPONSE: '1002',
  ERR_REQUEST_NOT_HANDLED: '1003',
  ERR_REQUEST_FAILED: '1004',
};

/** Supported by the device, and accepted by the server this build talks to. */
export async function isAppleSignInAvailable(): Promise<boolean> {
  if (!Config.APPLE_SIGN_IN_ENABLED) return false;
  return AppleAuthentication.isAvailableAsync();
}

export async function signInWithApple(): Promise<AppleCredential> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return { ...credential };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && APPLE_ERROR_CODES[code]) {
      throw Object.assign(error as object, { code: APPLE_ERROR_CODES[code] });
    }
    throw error;
  }
}

export function AppleSignInButton({ onPress, style }: AppleSignInButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={24}
      style={[{ height: 48, width: '100%' }, style]}
      onPress={onPress}
    />
  );
}
