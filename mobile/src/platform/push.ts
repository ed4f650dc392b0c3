// Web Push: a service worker (public/push-worker.js) shows the pushes the server sends through the
// browser's push service. The permission is never asked by itself: only subscribePush with `ask`,
// which the app calls after a tap of the person's.

import { logger } from './logger';

export type PushTokenHandler = (token: string, platformWord: string) => void;
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';
export type SubscribeOutcome = 'subscribed' | 'denied' | 'failed';

export const PUSH_WORKER_PATH = '/push-worker.js';

let tokenHandler: PushTokenHandler | null = null;
let worker: Promise<ServiceWorkerRegistration | null> | null = null;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/** Resolves once the page has loaded and the browser has a quiet moment (or after `IDLE_WAIT_MS`). */
function afterLoadAndIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  }).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') {
          window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        } else {
          setTimeout(resolve, IDLE_WAIT_MS);
        }
      }),
  );
}

const IDLE_WAIT_MS = 3_000;

/**
 * The worker, registered once; when the page has loaded and is idle, so it never competes with the
 * first screen or the first taps on it.
 */
function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  worker ??= afterLoadAndIdle()
    .then(() => navigator.serviceWorker.register(PUSH_WORKER_PATH, { scope: '/' }))
    .catch((error: unknown) => {
      logger.warn('The push worker could not be registered', error);
      worker = null;
      return null;
    });
  return worker;
}

/** Registers the service worker; every subscription made later goes to `onToken` as JSON with "web". */
export function configurePushNotifications(onToken: PushTokenHandler): void {
  if (!supported()) return;
  tokenHandler = onToken;
  void registerWorker();
}

/** What the browser allows this site: "unsupported" where it has no Web Push. */
export function pushPermission(): PushPermission {
  if (!supported()) return 'unsupported';
  return Notification.permission;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((value, i) => value === b[i]);
}

/**
 * Subscribes this browser with the server's key (asking for the permission first when `ask` is set
 * and it was not given yet) and hands the subscription to the token handler. A subscription made
 * with another key (the server's key changed) is replaced, since the push service would refuse it.
 */
export async function subscribePush(publicKey: string, options: { ask: boolean }): Promise<SubscribeOutcome> {
  if (!supported()) return 'failed';
  let permission = Notification.permission;
  if (permission === 'default' && options.ask) permission = await Notification.requestPermission();
  if (permission !== 'granted') return 'denied';
  try {
    const registration = await registerWorker();
    if (!registration) return 'failed';
    const ready = await navigator.serviceWorker.ready;
    const key = keyBytes(publicKey);
    let subscription = await ready.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    tokenHandler?.(JSON.stringify(subscription.toJSON()), 'web');
    return 'subscribed';
  } catch (error) {
    logger.warn('Push subscription failed', error);
    return 'failed';
  }
}
