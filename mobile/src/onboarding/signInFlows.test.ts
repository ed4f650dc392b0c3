import AsyncStorage from '@react-native-async-storage/async-storage';

import { NavigationService } from '../app/NavigationService';
import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert';
import { signInWithApple } from '../platform/appleAuth';
import { getCurrentAccessToken, logInWithReadPermissions } from '../platform/facebook';
import { PresentableError } from '../services/PresentableError';
import { SessionService } from '../services/SessionService';
import { UserService } from '../services/UserService';

import { appleSignIn, facebookLogin } from './signInFlows';

jest.mock('../app/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), goBack: jest.fn(), currentRouteName: jest.fn() },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/facebook', () => ({
  logInWithReadPermissions: jest.fn(),
  getCurrentAccessToken: jest.fn(),
  logOutFacebook: jest.fn(),
}));
jest.mock('../platform/appleAuth', () => ({
  signInWithApple: jest.fn(),
  isAppleSignInAvailable: jest.fn(),
  AppleSignInButton: () => null,
}));
jest.mock('../services/PushNotifications', () => ({
  getDeviceRegistration: () => ({ deviceToken: 'push-token-1', deviceType: 'ios' }),
}));
jest.mock('../services/SessionService', () => ({
  SessionService: { fetchUserInfo: jest.fn(), fetchAppleSession: jest.fn(), updateSession: jest.fn(async () => {}) },
}));
jest.mock('../services/UserService', () => {
  // persistUserInfo writes to the real (mocked AsyncStorage) store, so tests see what a sign-in leaves.
  const { KeyValueStore } = jest.requireActual('../platform/KeyValueStore');
  return {
    UserService: {
      persistUserInfo: jest.fn(async (user: { id?: string }) => {
        if (user.id) await KeyValueStore.setItem('user_id', user.id);
        await KeyValueStore.setItem('logged_in', 'true');
      }),
    },
  };
});

const navigate = NavigationService.navigate as jest.Mock;
const goBack = NavigationService.goBack as jest.Mock;
const currentRoute = NavigationService.currentRouteName as jest.Mock;
const alert = showAlert as jest.Mock;
const logIn = logInWithReadPermissions as jest.Mock;
const currentToken = getCurrentAccessToken as jest.Mock;
const fetchUserInfo = SessionService.fetchUserInfo as jest.Mock;
const fetchAppleSession = SessionService.fetchAppleSession as jest.Mock;
const appleSignInRequest = signInWithApple as jest.Mock;
const updateSession = SessionService.updateSession as jest.Mock;

const session = { id: 'u1', name: 'Robin', accessToken: 'sprigly-token' };

async function stored(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

function alertButtons(): AlertButton[] {
  return alert.mock.calls[0][2];
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('facebookLogin', () => {
  test('asks Facebook for the three read permissions in order', async () => {
    logIn.mockResolvedValue({ isCancelled: true });
    await facebookLogin();
    expect(logIn).toHaveBeenCalledWith(['user_gender', 'email', 'user_birthday']);
  });

  test.each([
    ['Loading', 1],
    // The person went back by themselves while the dialog was open: no second step back.
    ['TermsAndConditions', 0],
  ])('a cancelled dialog stores and sends nothing; from %s it steps back %i time(s)', async (shown, backSteps) => {
    logIn.mockResolvedValue({ isCancelled: true });
    currentRoute.mockReturnValue(shown);
    await facebookLogin();
    expect(await stored()).toEqual({});
    expect(fetchUserInfo).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(backSteps);
    expect(alert).not.toHaveBeenCalled();
  });

  test('a successful sign-in stores both tokens and the user, passes Home and ends on DetailsProvider', async () => {
    logIn.mockResolvedValue({ isCancelled: false });
    currentToken.mockResolvedValue({ accessToken: 'fb-token' });
    fetchUserInfo.mockResolvedValue(session);

    await facebookLogin();

    // Birthday and gender always go out as null, in the order of the request record.
    expect(JSON.stringify(fetchUserInfo.mock.calls[0][0])).toBe(
      JSON.stringify({
        deviceType: 'ios',
        birthday: null,
        gender: null,
        deviceToken: 'push-token-1',
        facebookAccessToken: 'fb-token',
      }),
    );
    expect(UserService.persistUserInfo).toHaveBeenCalledWith(session);
    expect(updateSession).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({
      facebook_user_access_token: 'fb-token',
      user_access_token: 'sprigly-token',
      user_id: 'u1',
      logged_in: 'true',
    });
    expect(navigate.mock.calls).toEqual([['Home'], ['DetailsProvider']]);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    [
      'the session request is refused',
      () => fetchUserInfo.mockRejectedValue(new PresentableError('Facebook token expired', 401)),
      'Facebook token expired',
    ],
    [
      'the network fails',
      () => fetchUserInfo.mockRejectedValue(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'storing the user fails',
      () => {
        fetchUserInfo.mockResolvedValue(session);
        (UserService.persistUserInfo as jest.Mock).mockRejectedValueOnce(new Error('Storage full'));
      },
      'Storage full',
    ],
  ])('when %s, it says so over Loading, and OK goes back to the terms', async (_case, arrange, message) => {
    logIn.mockResolvedValue({ isCancelled: false });
    currentToken.mockResolvedValue({ accessToken: 'fb-token' });
    arrange();

    await facebookLogin();

    // Neither the wizard nor Home: without a session both would end on the landing screen.
    expect(navigate).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Trouble creating your account', message]);
    expect(alertButtons().map(({ text }) => text)).toEqual(['OK']);
    alertButtons()[0].onPress?.();
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('after a refused request no access token is stored and no session reported', async () => {
    logIn.mockResolvedValue({ isCancelled: false });
    currentToken.mockResolvedValue({ accessToken: 'fb-token' });
    fetchUserInfo.mockRejectedValue(new PresentableError('No', 400));

    await facebookLogin();

    expect((await stored()).user_access_token).toBeUndefined();
    expect(updateSession).not.toHaveBeenCalled();
  });

  test.each([
    [
      'the SDK fails',
      () => logIn.mockRejectedValue(new Error('The Facebook window could not be opened.')),
      'The Facebook window could not be opened.',
    ],
    [
      'no current token is available',
      () => {
        logIn.mockResolvedValue({ isCancelled: false });
        currentToken.mockResolvedValue(null);
      },
      'Facebook did not give us an access token. Please try again.',
    ],
  ])('when %s, it says so and goes back to the terms without a request', async (_case, arrange, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();

    await facebookLogin();

    expect(fetchUserInfo).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Trouble creating your account', message]);
    alertButtons()[0].onPress?.();
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({});
    warn.mockRestore();
  });
});

describe('appleSignIn', () => {
  const credential = {
    identityToken: 'apple-jwt',
    authorizationCode: 'code-1',
    user: 'apple-user-1',
    email: null,
    fullName: { givenName: 'Robin', familyName: null },
  };

  test('forwards every member of the credential, stores the session and opens Home', async () => {
    appleSignInRequest.mockResolvedValue(credential);
    fetchAppleSession.mockResolvedValue(session);

    await appleSignIn();

    expect(fetchAppleSession).toHaveBeenCalledWith(credential);
    expect(fetchAppleSession.mock.calls[0][0]).not.toBe(credential);
    expect(UserService.persistUserInfo).toHaveBeenCalledWith(session);
    expect((await stored()).user_access_token).toBe('sprigly-token');
    expect(navigate.mock.calls).toEqual([['Loading'], ['Home']]);
  });

  test('Loading shows while the session is made and reported, with its own token, before Home opens', async () => {
    appleSignInRequest.mockResolvedValue(credential);
    let sessionAnswered!: () => void;
    fetchAppleSession.mockReturnValue(new Promise((resolve) => (sessionAnswered = () => resolve(session))));
    let tokenAtUpdate: string | null = null;
    updateSession.mockImplementationOnce(async () => {
      tokenAtUpdate = (await stored()).user_access_token;
      expect(navigate.mock.calls).toEqual([['Loading']]);
    });

    const signIn = appleSignIn();
    await Promise.resolve();
    expect(navigate.mock.calls).toEqual([['Loading']]);
    sessionAnswered();
    await signIn;

    expect(tokenAtUpdate).toBe('sprigly-token');
    expect(navigate.mock.calls).toEqual([['Loading'], ['Home']]);
  });

  test('a refused Apple session request is logged, stores nothing and returns from Loading, silently', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    appleSignInRequest.mockResolvedValue(credential);
    fetchAppleSession.mockRejectedValue(new PresentableError('No', 401));

    await appleSignIn();

    expect(navigate.mock.calls).toEqual([['Loading']]);
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({});
    warn.mockRestore();
  });

  test.each([undefined, null, ''])('a credential with identityToken %p sends nothing', async (identityToken) => {
    appleSignInRequest.mockResolvedValue({ ...credential, identityToken });
    await appleSignIn();
    expect(fetchAppleSession).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(await stored()).toEqual({});
  });

  test.each([
    ['1001', false],
    ['1000', true],
    ['1002', true],
    ['1003', true],
    ['1004', true],
  ])('Apple error code %s stays silent on the landing screen (logged: %p)', async (code, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    appleSignInRequest.mockRejectedValue(Object.assign(new Error('Apple'), { code }));

    await appleSignIn();

    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(alert).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
