import { Config } from '../base/config';
import { UserAccessTokenKey } from '../base/storageKeys';
import { loadDeck } from '../discover/DiscoverScreen';
import { subscribe as subscribeAppState } from '../platform/appState';
import { startCrashReporter } from '../platform/crashReporter';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';
import { keepSplashUntilHidden } from '../platform/splash';
import { applyLaunchStatusBar } from '../platform/statusBar';
import { ChatSocket } from '../services/ChatSocket';
import { registerForPushNotifications } from '../services/PushNotifications';
import { SessionService } from '../services/SessionService';
import { UnreadThreads } from '../services/UnreadThreads';
import { UserService } from '../services/UserService';
import { WebPush } from '../services/WebPush';

import { decideStartRoute } from './AuthLoading';
import { createForegroundHandler } from './foregroundHandler';
import { showLandingAfterSignOut } from './signOutNavigation';

/**
 * Refreshes the server session in the background when a token is stored (at launch, and when the
 * push service hands over a new token); failures are only logged.
 */
async function refreshSession(): Promise<void> {
  try {
    const token = await KeyValueStore.getItem(UserAccessTokenKey);
    if (token !== null && token !== undefined) await SessionService.updateSession();
  } catch (error) {
    logger.error('Session refresh at launch failed', error);
  }
}

/**
 * A launch that goes to the home screen asks for what it needs first now, before the first screen is
 * drawn: the profile check's answer, which the screen takes, and the deck's code (on the web a file
 * of its own). Waiting for the screen would leave the network idle while the app starts.
 */
async function prepareHome(): Promise<void> {
  if ((await decideStartRoute()) !== 'Home') return;
  UserService.prefetchCurrentUser();
  // Asked again when the deck shows, where a failure is handled.
  loadDeck().catch(() => undefined);
}

/**
 * The launch sequence, once per process start, before the root view is registered. The chat start and
 * the session refresh run on their own; nothing here waits for them.
 */
export function launch(): void {
  // First: a session may end (a 401, a refused chat login) as soon as the first request is answered.
  showLandingAfterSignOut();
  keepSplashUntilHidden();
  void prepareHome();
  ChatSocket.shared.start().catch((error: unknown) => logger.error('Chat connection failed to start', error));
  UnreadThreads.shared.start();
  if (Config.SENTRY_DSN) {
    startCrashReporter(Config.SENTRY_DSN).catch((error: unknown) =>
      logger.error('Crash reporter failed to start', error),
    );
  }
  subscribeAppState(createForegroundHandler());
  void refreshSession();
  registerForPushNotifications(() => void refreshSession());
  void WebPush.resumeWebPush();
  applyLaunchStatusBar();
}
