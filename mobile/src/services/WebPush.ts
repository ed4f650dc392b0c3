import { Config } from '../base/config';
import { WebPushDeclinedKey } from '../base/storageKeys';
import { KeyValueStore } from '../platform/KeyValueStore';
import { logger } from '../platform/logger';
import { pushPermission, subscribePush } from '../platform/push';

import { apiRequest } from './apiRequest';

type WebPushAnswer = 'on' | 'denied' | 'failed';

let serverKey: Promise<string | null> | null = null;

/** The key browsers subscribe with; null while the server sends no web pushes. Asked once. */
function webPushKey(): Promise<string | null> {
  serverKey ??= apiRequest<{ publicKey: string | null }>(`${Config.API_URL}/sessions/web-push`)
    .then((answer) => answer.publicKey ?? null)
    .catch((error: unknown) => {
      serverKey = null;
      throw error;
    });
  return serverKey;
}

/**
 * At launch: a browser that was allowed before subscribes again without asking (its subscription,
 * or a new one after the server's key changed, reaches the server as a new token). Failures are
 * only logged.
 */
async function resumeWebPush(): Promise<void> {
  if (pushPermission() !== 'granted') return;
  try {
    const key = await webPushKey();
    if (key) await subscribePush(key, { ask: false });
  } catch (error) {
    logger.log('Web push not resumed', error);
  }
}

/** Whether to offer notifications now: a browser with Web Push not yet asked, and a server that sends them. */
async function shouldOffer(): Promise<boolean> {
  if (pushPermission() !== 'default') return false;
  if ((await KeyValueStore.getItem(WebPushDeclinedKey)) === 'true') return false;
  try {
    return (await webPushKey()) !== null;
  } catch {
    return false;
  }
}

/** The person said yes: the browser asks for its permission and subscribes (the token goes to the server). */
async function acceptOffer(): Promise<WebPushAnswer> {
  let key: string | null;
  try {
    key = await webPushKey();
  } catch {
    return 'failed';
  }
  if (!key) return 'failed';
  const outcome = await subscribePush(key, { ask: true });
  if (outcome === 'denied') {
    await KeyValueStore.setItem(WebPushDeclinedKey, 'true');
    return 'denied';
  }
  return outcome === 'failed' ? 'failed' : 'on';
}

/** "Not now": the offer does not come back on this browser. */
async function declineOffer(): Promise<void> {
  await KeyValueStore.setItem(WebPushDeclinedKey, 'true');
}

/** Forgets the server's key (for tests: each starts with a server of its own). */
function forgetKey(): void {
  serverKey = null;
}

export const WebPush = { resumeWebPush, shouldOffer, acceptOffer, declineOffer, forgetKey };
