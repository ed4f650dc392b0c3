import { NavigationService } from '../app/NavigationService';
import { FacebookUserAccessTokenKey } from '../base/storageKeys';
import { t } from '../i18n/t';
import { showAlert } from '../platform/alert';
import { signInWithApple } from '../platform/appleAuth';
import { getCurrentAccessToken, logInWithReadPermissions } from '../platform/facebook';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';
import { completeSignIn } from '../services/completeSignIn';
import { getDeviceRegistration } from '../services/PushNotifications';
import { SessionService } from '../services/SessionService';

export const FACEBOOK_READ_PERMISSIONS = ['user_gender', 'email', 'user_birthday'] as const;

// Apple's ASAuthorizationError code for a request that the person cancelled.
const APPLE_REQUEST_CANCELED = '1001';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * The Facebook session step: exchanges the stored Facebook token for a Sprigly session and answers
 * whether it succeeded. A failure is shown as a failed login is, with OK back to the terms: without
 * a session, Home and the wizard would only end on the landing screen.
 */
export async function handleFacebookFlow(): Promise<boolean> {
  try {
    const facebookAccessToken = await KeyValueStore.getItem(FacebookUserAccessTokenKey);
    if (!facebookAccessToken) throw new Error('Facebook did not give us an access token. Please try again.');
    const { deviceToken, deviceType } = getDeviceRegistration();
    const user = await SessionService.fetchUserInfo({
      deviceType,
      birthday: null,
      gender: null,
      deviceToken,
      facebookAccessToken,
    });
    await completeSignIn(user);
    NavigationService.navigate('Home');
    return true;
  } catch (error) {
    showFacebookFailure(error);
    return false;
  }
}

function showFacebookFailure(error: unknown): void {
  showAlert(t('onboarding:troubleCreatingAccount'), messageOf(error), [
    { text: 'OK', onPress: () => NavigationService.goBack() },
  ]);
}

/**
 * Logs in with Facebook and then runs the session step. Runs while the Loading screen is shown and
 * must be started straight from the agree press: on the web the login opens a popup window.
 */
export async function facebookLogin(): Promise<void> {
  try {
    const result = await logInWithReadPermissions(FACEBOOK_READ_PERMISSIONS);
    // A cancelled or closed dialog returns to the terms, where the person was: nothing is coming.
    if (result.isCancelled) {
      // Unless the person already went back themselves while the window was open.
      if (NavigationService.currentRouteName() === 'Loading') NavigationService.goBack();
      return;
    }
    const token = await getCurrentAccessToken();
    if (!token) throw new Error('Facebook did not give us an access token. Please try again.');
    await KeyValueStore.setItem(FacebookUserAccessTokenKey, token.accessToken);
  } catch (error) {
    // The login itself failed (no dialog, blocked popup, SDK error): say so and return to the terms,
    // rather than leaving the person in front of a spinner.
    logger.warn('Facebook login failed', error);
    showFacebookFailure(error);
    return;
  }
  if (await handleFacebookFlow()) NavigationService.navigate('DetailsProvider');
}

/**
 * Sign in with Apple, on the landing screen. Once Apple has answered, Loading shows while the
 * session is made and reported (the report waits for a position, up to its time limit). Every
 * failure is silent and returns to the landing screen; only a cancel is not logged.
 */
export async function appleSignIn(): Promise<void> {
  let loadingShown = false;
  try {
    const credential = await signInWithApple();
    if (!credential.identityToken) return;
    NavigationService.navigate('Loading');
    loadingShown = true;
    const user = await SessionService.fetchAppleSession({ ...credential });
    await completeSignIn(user);
    NavigationService.navigate('Home');
  } catch (error) {
    if (loadingShown) NavigationService.goBack();
    if ((error as { code?: unknown } | null)?.code === APPLE_REQUEST_CANCELED) return;
    logger.warn('Apple sign-in failed', error);
  }
}
