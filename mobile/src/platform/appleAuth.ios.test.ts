import * as AppleAuthentication from 'expo-apple-authentication';

// Jest runs as iOS, so this is the expo-apple-authentication implementation.
import { signInWithApple } from './appleAuth';

jest.mock('expo-apple-authentication', () => ({
  signInAsync: jest.fn(),
  isAvailableAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationButtonType: { SIGN_IN: 0 },
  AppleAuthenticationButtonStyle: { BLACK: 2 },
  AppleAuthenticationButton: () => null,
}));

const signInAsync = AppleAuthentication.signInAsync as jest.Mock;

test('asks for the e-mail and full-name scopes and returns a copy of the credential', async () => {
  const credential = { identityToken: 'jwt', user: 'u', email: null };
  signInAsync.mockResolvedValue(credential);
  const result = await signInWithApple();
  expect(signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
  expect(result).toEqual(credential);
  expect(result).not.toBe(credential);
});

test.each([
  ['ERR_REQUEST_UNKNOWN', '1000'],
  ['ERR_REQUEST_CANCELED', '1001'],
  ['ERR_INVALID_RESPONSE', '1002'],
  ['ERR_REQUEST_NOT_HANDLED', '1003'],
  ['ERR_REQUEST_FAILED', '1004'],
  ['ERR_SOMETHING_ELSE', 'ERR_SOMETHING_ELSE'],
])('the error %s reaches the caller with code %s', async (expoCode, appleCode) => {
  signInAsync.mockRejectedValue(Object.assign(new Error('Apple'), { code: expoCode }));
  await expect(signInWithApple()).rejects.toMatchObject({ code: appleCode, message: 'Apple' });
});
