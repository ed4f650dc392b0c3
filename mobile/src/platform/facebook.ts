import { Config } from '../base/config';

import { buildDialogUrl, FACEBOOK_CALLBACK_MESSAGE, parseDialogResult } from './facebookDialog';

// Facebook Login on the web: the OAuth dialog in a popup (implicit grant). The dialog redirects to
// /facebook-callback.html on this origin, which hands the address fragment back to this window.
// The token lives in memory only; the sign-in flow stores what it needs.

export type FacebookLoginResult = { isCancelled: boolean };
export type FacebookAccessToken = { accessToken: string };

const CHANNEL_NAME = 'sprigly-facebook';
// After the popup is seen closed, wait this long for a result that may still be in flight.
// Short: the person who closed the window is waiting to be back where they were.
const CLOSE_GRACE_MS = 150;

let currentToken: string | null = null;

/** Whether this build can offer Facebook sign-in: the dialog needs the app's id and its address. */
export function isFacebookSignInSetUp(): boolean {
  return Config.FACEBOOK_APP_ID !== '' && Config.FACEBOOK_DIALOG_URL !== '';
}
let pendingLogin: Promise<FacebookLoginResult> | null = null;

type CallbackPayload = { type: string; state?: string; hash?: string; search?: string };

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens the Facebook dialog asking for the given read permissions. Must be called directly from a
 * press handler: browsers only allow a popup opened in answer to a user action.
 */
export function logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult> {
  if (pendingLogin) return pendingLogin;
  const origin = window.location.origin;
  const state = randomState();
  const popup = window.open(
    buildDialogUrl(Config.FACEBOOK_DIALOG_URL, Config.FACEBOOK_APP_ID, permissions, state, origin),
    'sprigly-facebook-login',
    'popup=yes,width=560,height=680',
  );
  if (!popup) {
    return Promise.reject(
      new Error('The Facebook window could not be opened. Please allow pop-ups for this site and try again.'),
    );
  }

  const login = new Promise<FacebookLoginResult>((resolve, reject) => {
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    let settled = false;
    let closedTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(watcher);
      if (closedTimer) clearTimeout(closedTimer);
      outcome();
    };

    const handle = (payload: CallbackPayload) => {
      if (!payload || payload.type !== FACEBOOK_CALLBACK_MESSAGE) return;
      const result = parseDialogResult(payload, state);
      if (!result) return;
      if ('token' in result) {
        currentToken = result.token;
        finish(() => resolve({ isCancelled: false }));
      } else if ('cancelled' in result) {
        finish(() => resolve({ isCancelled: true }));
      } else {
        finish(() => reject(new Error(result.error)));
      }
    };

    function onMessage(event: MessageEvent) {
      // Only our own callback page, on our own origin, may answer.
      if (event.origin !== origin) return;
      handle(event.data as CallbackPayload);
    }

    window.addEventListener('message', onMessage);
    if (channel) channel.onmessage = (event: MessageEvent) => handle(event.data as CallbackPayload);

    // A popup closed by the person without answering the dialog counts as a cancelled login.
    const watcher = setInterval(() => {
      if (popup.closed && !closedTimer) {
        closedTimer = setTimeout(() => finish(() => resolve({ isCancelled: true })), CLOSE_GRACE_MS);
      }
    }, 100);
  });

  pendingLogin = login.finally(() => {
    pendingLogin = null;
  });
  return pendingLogin;
}

export async function getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
  return currentToken ? { accessToken: currentToken } : null;
}

export async function logOutFacebook(): Promise<void> {
  currentToken = null;
}
