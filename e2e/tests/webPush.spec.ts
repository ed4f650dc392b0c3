// Web Push in the browser. Headless Chromium has no push service of its own (PushManager.subscribe
// fails there with "Registration failed"), so the test that follows a push from the server to the
// screen has the page's PushManager hand out subscriptions of a local push service; the other tests
// use the browser as it is.
import { createECDH } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startFakeWebPushService } from '../fakes/webPushService';
import type { FakeWebPushService, PushSubscriptionJson } from '../fakes/webPushService';
import { Api } from '../harness/api';
import { createAccount, signIn } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { startServer } from '../harness/server';
import type { RunningServer } from '../harness/server';
import { homeHeader, route } from '../harness/screens';
import { collectErrors, expect, test } from '../harness/test';

declare global {
  interface Window {
    permissionAsks: number;
    allowWhenAsked: () => Promise<void>;
    pushServiceSubscribe?: (key: string) => Promise<PushSubscriptionJson>;
  }
}

let service: FakeWebPushService;
let server: RunningServer;
let api: Api;
let keyDir: string;
let serverKey: string;

test.beforeAll(async () => {
  service = await startFakeWebPushService();
  const ecdh = createECDH('prime256v1');
  serverKey = ecdh.generateKeys().toString('base64url');
  keyDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-e2e-vapid-'));
  const keyFile = path.join(keyDir, 'vapid.json');
  writeFileSync(
    keyFile,
    JSON.stringify({ publicKey: serverKey, privateKey: ecdh.getPrivateKey().toString('base64url') }),
  );
  server = await startServer({
    WEB_PUSH_VAPID_KEY_FILE: keyFile,
    WEB_PUSH_SUBJECT: 'mailto:push@sprigly.test',
    WEB_PUSH_SERVICES: service.origin,
  });
  api = new Api(server.url);
});
test.afterAll(async () => {
  await server?.stop();
  await service?.close();
  rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Counts the page's permission questions, each answered "Allow" as a person would in the browser's
 * own prompt (which headless Chromium does not show); with `pushService`, subscriptions come from
 * the local push service.
 */
async function instrument(context: BrowserContext, origin: string, pushService?: FakeWebPushService) {
  await context.exposeFunction('allowWhenAsked', () => context.grantPermissions(['notifications'], { origin }));
  if (pushService) {
    await context.exposeFunction('pushServiceSubscribe', (key: string) => pushService.subscribe(key));
  }
  await context.addInitScript(() => {
    window.permissionAsks = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = async (...args) => {
      window.permissionAsks += 1;
      await window.allowWhenAsked();
      return ask(...args);
    };
    const subscribeThere = window.pushServiceSubscribe;
    if (!subscribeThere) return;
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      const base64url = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      const json = await subscribeThere(base64url);
      current = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => ((current = null), true),
      } as unknown as PushSubscription;
      return current;
    };
  });
}

async function openApp(context: BrowserContext, account: TestAccount): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await expect(homeHeader(page)).toBeVisible();
  return { page, errors };
}

async function openLists(page: Page) {
  await homeHeader(page).getByRole('button', { name: 'Conversations' }).click();
  await expect(route(page, 'ChatListScreen').getByText('Matches', { exact: true })).toBeVisible();
}

async function match(a: TestAccount, b: TestAccount) {
  await api.approve(b.token, a.user.id, true);
  const answer = await api.approve(a.token, b.user.id, true);
  expect(answer.approval.isMatch).toBe(true);
}

const offer = (page: Page) => page.getByTestId('notification-offer');
const asks = (page: Page) => page.evaluate(() => window.permissionAsks);

test.describe('web push', () => {
  test('the worker is registered without a question, the offer comes after the first match, and a push reaches the screen', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: server.url });
    await instrument(context, server.url, service);
    const ann = await createAccount(api, { name: 'Ann' });
    const { page, errors } = await openApp(context, ann);

    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL))
      .toBe(`${server.url}/push-worker.js`);
    await openLists(page);
    await expect(route(page, 'ChatListScreen').getByText('You have no messages yet')).toBeVisible();
    await expect(offer(page)).toHaveCount(0);

    const bea = await createAccount(api, { name: 'Bea', gender: 'male' });
    await match(ann, bea);
    await page.reload();
    await expect(offer(page)).toContainText('Hear about new matches and messages');
    expect(await asks(page), 'nothing asked before the person taps').toBe(0);

    await offer(page).getByRole('button', { name: 'Turn on notifications' }).click();
    await expect(offer(page)).toContainText('Notifications are on.');
    expect(await asks(page)).toBe(1);

    // A match made now is pushed to this browser's subscription, signed and encrypted for it.
    const cat = await createAccount(api, { name: 'Cat', gender: 'male' });
    await match(ann, cat);
    await expect.poll(() => service.received.length, { timeout: 10_000 }).toBe(1);
    expect(service.refused).toEqual([]);
    const push = JSON.parse(service.received[0]!.text) as Record<string, unknown>;
    expect(push).toMatchObject({
      title: "It's a match!",
      body: 'You and Cat like each other. Say hello!',
      kind: 'match',
    });

    // The browser hands it to the worker, which shows it.
    const cdp = await context.newCDPSession(page);
    const registrations = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL === `${server.url}/` && !r.isDeleted);
        if (own) resolve(own.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: (n.data as { url?: string } | null)?.url,
        })),
      );
    // DevTools' delivery to a worker that is starting up is now and then dropped without a word: it
    // is handed over again until the worker has shown it (the same push twice is one notification,
    // by its tag).
    await expect(async () => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server.url,
        registrationId,
        data: service.received[0]!.text,
      });
      await expect.poll(shown, { timeout: 3_000 }).toEqual([
        {
          title: "It's a match!",
          body: 'You and Cat like each other. Say hello!',
          tag: `match-${String(push.threadId)}`,
          url: `${server.url}/chats/${String(push.threadId)}`,
        },
      ]);
    }).toPass({ timeout: 30_000 });

    expect(errors).toEqual([]);
    await context.close();
  });

  test('"Not now" keeps the offer away on this browser, and nothing is asked', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: server.url });
    await instrument(context, server.url);
    const [dan, eve] = await Promise.all([
      createAccount(api, { name: 'Dan' }),
      createAccount(api, { name: 'Eve', gender: 'male' }),
    ]);
    await match(dan, eve);
    const { page, errors } = await openApp(context, dan);
    await openLists(page);
    await offer(page).getByRole('button', { name: 'Not now' }).click();
    await expect(offer(page)).toHaveCount(0);
    await page.reload();
    await expect(route(page, 'ChatListScreen').getByRole('button', { name: 'Eve' }).first()).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
    expect(await asks(page)).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a browser that cannot subscribe says so, and the offer stays to try again', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: server.url });
    await instrument(context, server.url);
    const [fay, gus] = await Promise.all([
      createAccount(api, { name: 'Fay' }),
      createAccount(api, { name: 'Gus', gender: 'male' }),
    ]);
    await match(fay, gus);
    const { page, errors } = await openApp(context, fay);
    await openLists(page);
    await offer(page).getByRole('button', { name: 'Turn on notifications' }).click();
    await expect(offer(page)).toContainText('This browser could not turn on notifications. Please try again later.');
    await expect(offer(page).getByRole('button', { name: 'Turn on notifications' })).toBeEnabled();
    expect(await asks(page)).toBe(1);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    // Chromium's own line about its missing push service; nothing of the app's.
    expect(errors.filter((line) => !/does not support the Push API in incognito mode/.test(line))).toEqual([]);
    await context.close();
  });
});
