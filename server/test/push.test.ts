import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import type { PushConfig } from '../src/config.ts';
import { retryDelaySeconds } from '../src/plugins/push.ts';
import { openTestDatabase, ChatClient, sleep, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';
import { startApnsFake } from './fakes/apnsFake.ts';
import type { ApnsFake } from './fakes/apnsFake.ts';
import { startFcmFake } from './fakes/fcmFake.ts';
import { fakePushEnv } from './fakes/pushEnv.ts';
import type { FcmFake } from './fakes/fcmFake.ts';

let dir: string;
let fcm: FcmFake;
let apns: ApnsFake;
let shared: Awaited<ReturnType<typeof openTestDatabase>>;
let ctx: TestContext;

/** The push settings exactly as the server reads them, pointing at the fakes. */
function pushSettings(overrides: Record<string, string> = {}): PushConfig {
  return loadConfig({
    ...fakePushEnv(fcm, apns),
    SPRIGLY_PUSH_MESSAGE_INTERVAL: '2',
    ...overrides,
  }).push;
}

/** A context on the shared database; closing it leaves the database open for the next one. */
async function contextWith(push: PushConfig): Promise<TestContext> {
  return TestContext.create({ push }, { db: shared.db, drop: async () => {} });
}

async function closeKeepingDb(context: TestContext): Promise<void> {
  await context.app.close();
  await rm(context.config.dataDir, { recursive: true, force: true });
}

/**
 * Runs `body` with the file's own server closed: its push worker takes due pushes from the same
 * queue and would deliver, through the working fakes, the ones a test's own server is meant to keep.
 */
async function withOnlyThatServer(body: () => Promise<void>): Promise<void> {
  await closeKeepingDb(ctx);
  try {
    await body();
  } finally {
    ctx = await contextWith(pushSettings());
  }
}

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sprigly-push-'));
  fcm = await startFcmFake(dir);
  apns = await startApnsFake(dir);
  shared = await openTestDatabase();
  ctx = await contextWith(pushSettings());
});
after(async () => {
  await closeKeepingDb(ctx);
  await shared.db.close();
  await shared.drop();
  await fcm.close();
  await apns.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await ctx.reset();
  fcm.messages.length = 0;
  apns.notifications.length = 0;
  fcm.unregistered.clear();
  apns.unregistered.clear();
  fcm.failNext(0);
});

let tokenCounter = 0;
const androidToken = () => `fcm-token-${++tokenCounter}-${'x'.repeat(20)}`;
const iosToken = () => (++tokenCounter).toString(16).padStart(64, 'a');

async function registerDevice(
  context: TestContext,
  user: TestUser,
  device: { deviceToken: string | null; deviceType: string; language?: string },
) {
  const res = await context.inject('POST', '/api/v1/sessions/update', {
    token: user.token,
    body: { ...device, geohash: null, version: '2.0.4' },
  });
  assert.equal(res.statusCode, 200, res.body);
}

const send = (context: TestContext, user: TestUser, threadId: string, message: string) =>
  context.inject('POST', `/api/v1/threads/${threadId}`, { token: user.token, body: { message } });

describe('pushes', () => {
  test('a match reaches both people, on Android through FCM and on iOS through APNs, in their language', async () => {
    const ann = await ctx.person({ name: 'Ann Smith' });
    const bea = await ctx.person({ name: 'Bea' });
    const annPhone = androidToken();
    const beaPhone = iosToken();
    await registerDevice(ctx, ann, { deviceToken: annPhone, deviceType: 'android', language: 'nl' });
    await registerDevice(ctx, bea, { deviceToken: beaPhone, deviceType: 'ios', language: 'fr-BE' });

    const threadId = await ctx.match(ann, bea);
    await ctx.app.push.flush();

    assert.equal(fcm.messages.length, 1);
    const toAnn = fcm.messages[0]!;
    assert.equal(toAnn.token, annPhone);
    assert.deepEqual(toAnn.notification, {
      title: 'Het is een match!',
      body: 'Jij en Bea vinden elkaar leuk. Zeg hallo!',
    });
    assert.deepEqual(toAnn.data, { type: 'match', threadId, badge: '0' });
    assert.equal(toAnn.android?.notification?.notification_count, 0);

    assert.equal(apns.notifications.length, 1);
    const toBea = apns.notifications[0]!;
    assert.equal(toBea.deviceToken, beaPhone);
    assert.deepEqual(toBea.headers, {
      topic: apns.bundleId,
      pushType: 'alert',
      collapseId: `match-${threadId}`,
      priority: '10',
    });
    // the first name only
    assert.deepEqual(toBea.payload.aps.alert, {
      title: "C'est un match !",
      body: 'Vous et Ann vous plaisez mutuellement. Dites bonjour !',
    });
    assert.equal(toBea.payload.aps.badge, 0);
    assert.equal(toBea.payload.threadId, threadId);
    assert.equal(fcm.tokenExchanges > 0, true);
  });

  test('a message reaches a recipient without a chat connection, without its text, with the unread badge', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const cat = await ctx.person({ name: 'Cat' });
    const phone = androidToken();
    // no language sent: English
    await registerDevice(ctx, bea, { deviceToken: phone, deviceType: 'android' });
    const annBea = await ctx.match(ann, bea);
    const catBea = await ctx.match(cat, bea);
    await send(ctx, cat, catBea, 'earlier');
    await ctx.app.push.flush();
    fcm.messages.length = 0;

    const res = await send(ctx, ann, annBea, 'my secret words');
    assert.equal(res.statusCode, 200);
    await ctx.app.push.flush();

    assert.equal(fcm.messages.length, 1);
    const push = fcm.messages[0]!;
    assert.deepEqual(push.notification, { title: 'New message', body: 'Ann sent you a message.' });
    assert.equal(JSON.stringify(push).includes('secret'), false);
    assert.deepEqual(push.data, { type: 'message', threadId: annBea, badge: '2' });
    assert.equal(push.android?.collapse_key, `message-${annBea}`);
  });

  test('no message push for a recipient with a live chat connection, nor with the switch off', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await registerDevice(ctx, bea, { deviceToken: iosToken(), deviceType: 'ios' });
    const threadId = await ctx.match(ann, bea);
    await ctx.app.push.flush();
    apns.notifications.length = 0;

    const chat = new ChatClient(await ctx.listen());
    try {
      assert.equal(await chat.login(bea.token), 200);
      await send(ctx, ann, threadId, 'are you there?');
      await ctx.app.push.flush();
      await chat.waitFor('message');
      assert.equal(apns.notifications.length, 0);
    } finally {
      chat.close();
    }

    const saved = await ctx.inject('POST', '/api/v2/users/me', {
      token: bea.token,
      body: { notificationsOnMessage: false },
    });
    assert.equal(saved.json().data.notificationsOnMessage, false);
    assert.equal(saved.json().data.notificationsOnMatch, true);
    await send(ctx, ann, threadId, 'hello?');
    await ctx.app.push.flush();
    assert.equal(apns.notifications.length, 0);
    assert.equal((await ctx.db.query('SELECT 1 FROM push_jobs')).length, 0);
  });

  test('no match push with the match switch off; the switches read back with the record', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await registerDevice(ctx, ann, { deviceToken: androidToken(), deviceType: 'android' });
    await registerDevice(ctx, bea, { deviceToken: androidToken(), deviceType: 'android' });
    await ctx.inject('POST', '/api/v2/users/me', { token: bea.token, body: { notificationsOnMatch: false } });
    const me = await ctx.inject('GET', '/api/v1/users/me', { token: bea.token });
    assert.equal(me.json().data.notificationsOnMatch, false);
    assert.equal(me.json().data.notificationsOnMessage, true);

    await ctx.match(ann, bea);
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 1);
    assert.equal(fcm.messages[0]!.notification.body.includes('Bea'), true);
  });

  test('at most one message push per thread per interval; the later messages come in one push when it ends', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await registerDevice(ctx, bea, { deviceToken: androidToken(), deviceType: 'android', language: 'de' });
    const threadId = await ctx.match(ann, bea);
    await ctx.app.push.flush();
    fcm.messages.length = 0;

    await send(ctx, ann, threadId, 'one');
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 1);
    await send(ctx, ann, threadId, 'two');
    await send(ctx, ann, threadId, 'three');
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 1, 'nothing more within the interval');
    assert.equal((await ctx.db.query('SELECT 1 FROM push_jobs')).length, 1, 'one waiting push for both');

    const deadline = Date.now() + 5000;
    while (fcm.messages.length < 2 && Date.now() < deadline) {
      await sleep(100);
      await ctx.app.push.flush();
    }
    assert.equal(fcm.messages.length, 2);
    assert.equal(fcm.messages[1]!.notification.title, 'Neue Nachricht');
    await sleep(300);
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 2);
  });

  test('a message read before its push is due is not pushed', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await registerDevice(ctx, bea, { deviceToken: androidToken(), deviceType: 'android' });
    const threadId = await ctx.match(ann, bea);
    await send(ctx, ann, threadId, 'one');
    await ctx.app.push.flush();
    fcm.messages.length = 0;
    await send(ctx, ann, threadId, 'two');
    await ctx.inject('GET', `/api/v1/threads/${threadId}`, { token: bea.token });
    await sleep(2200);
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 0);
  });

  test('a token the service reports as unregistered is removed (FCM UNREGISTERED, APNs 410)', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const gone = androidToken();
    const goneToo = iosToken();
    fcm.unregistered.add(gone);
    apns.unregistered.add(goneToo);
    await registerDevice(ctx, ann, { deviceToken: gone, deviceType: 'android' });
    await registerDevice(ctx, bea, { deviceToken: goneToo, deviceType: 'ios' });
    await ctx.match(ann, bea);
    await ctx.app.push.flush();
    const rows = await ctx.db.query<{ device_token: string | null }>(
      'SELECT device_token FROM sessions WHERE user_id = ANY($1::uuid[])',
      [[ann.id, bea.id]],
    );
    assert.deepEqual(
      rows.map((r) => r.device_token),
      [null, null],
    );
    assert.equal((await ctx.db.query('SELECT 1 FROM push_jobs')).length, 0);
  });

  test('a device signed in again gets a push once, on its newest session', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const phone = androidToken();
    await registerDevice(ctx, bea, { deviceToken: phone, deviceType: 'android' });
    const login = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: bea.email, password: 'correct horse' },
    });
    await registerDevice(
      ctx,
      { ...bea, token: login.json().data.accessToken },
      { deviceToken: phone, deviceType: 'android' },
    );
    await ctx.match(ann, bea);
    await ctx.app.push.flush();
    assert.equal(fcm.messages.length, 1);
  });

  test('a failing push service neither fails nor delays the request; the push is retried later', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await registerDevice(ctx, bea, { deviceToken: androidToken(), deviceType: 'android' });
    const threadId = await ctx.match(ann, bea);
    await ctx.app.push.flush();
    fcm.failNext(1, 503);

    const res = await send(ctx, ann, threadId, 'hello');
    assert.equal(res.statusCode, 200);
    await ctx.app.push.flush();
    const [job] = await ctx.db.query<{ attempts: number; last_error: string; wait: number }>(
      `SELECT attempts, last_error, extract(epoch FROM due_at - now())::float AS wait FROM push_jobs`,
    );
    assert.equal(job?.attempts, 1);
    assert.match(job!.last_error, /FCM 503/);
    assert.ok(job!.wait > 0 && job!.wait <= 5, `retried within 5 s, not at once: ${job!.wait}`);
  });

  test('APNs refuses a provider token signed with another key; the push waits for a retry', () =>
    withOnlyThatServer(async () => {
      const other = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const wrongKey = path.join(dir, 'AuthKey_wrong.p8');
      await writeFile(wrongKey, other.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
      const wrong = await contextWith(pushSettings({ APNS_KEY_FILE: wrongKey }));
      try {
        const ann = await wrong.person({ name: 'Ann' });
        const bea = await wrong.person({ name: 'Bea' });
        await registerDevice(wrong, bea, { deviceToken: iosToken(), deviceType: 'ios' });
        const refusedBefore = apns.refusedTokens;
        await wrong.match(ann, bea);
        await wrong.app.push.flush();
        assert.equal(apns.notifications.length, 0);
        assert.equal(apns.refusedTokens, refusedBefore + 1);
        const [job] = await wrong.db.query<{ last_error: string }>('SELECT last_error FROM push_jobs');
        assert.match(job!.last_error, /403 InvalidProviderToken/);
      } finally {
        await closeKeepingDb(wrong);
      }
    }));

  test('pushes queued before a restart are sent after it', () =>
    withOnlyThatServer(async () => {
      // A server whose push service cannot be reached keeps the pushes in the queue.
      const down = await contextWith(pushSettings({ FCM_URL: 'http://127.0.0.1:9', APNS_URL: 'http://127.0.0.1:9' }));
      const ann = await down.person({ name: 'Ann' });
      const bea = await down.person({ name: 'Bea' });
      await registerDevice(down, ann, { deviceToken: androidToken(), deviceType: 'android' });
      await registerDevice(down, bea, { deviceToken: iosToken(), deviceType: 'ios' });
      await down.match(ann, bea);
      await down.app.push.flush();
      await closeKeepingDb(down);
      assert.equal((await shared.db.query('SELECT 1 FROM push_jobs')).length, 2);

      // The backoff time has passed when the next server starts.
      await shared.db.query('UPDATE push_jobs SET due_at = now()');
      const restarted = await contextWith(pushSettings());
      try {
        await restarted.app.push.flush();
        assert.equal(fcm.messages.length, 1);
        assert.equal(apns.notifications.length, 1);
        assert.equal((await shared.db.query('SELECT 1 FROM push_jobs')).length, 0);
      } finally {
        await closeKeepingDb(restarted);
      }
    }));
});

describe('push settings', () => {
  test('without them pushes are off and nothing is queued', async () => {
    const off = await contextWith(loadConfig({}).push);
    try {
      assert.equal(off.app.push.enabled, false);
      const ann = await off.person({ name: 'Ann' });
      const bea = await off.person({ name: 'Bea' });
      await registerDevice(off, bea, { deviceToken: androidToken(), deviceType: 'android' });
      await off.match(ann, bea);
      assert.equal((await shared.db.query('SELECT 1 FROM push_jobs')).length, 0);
    } finally {
      await closeKeepingDb(off);
    }
  });

  test('APNs settings are all four or none; key files must be readable', () => {
    assert.throws(
      () => loadConfig({ APNS_KEY_ID: 'K' }),
      /must be set together \(missing: APNS_KEY_FILE, APNS_TEAM_ID/,
    );
    assert.throws(() => loadConfig({ FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'nope.json') }), /cannot be read/);
  });
});

describe('retry waits', () => {
  test('double from 5 s with each failed attempt, up to an hour', () => {
    assert.deepEqual([1, 2, 3, 4, 10, 11, 50].map(retryDelaySeconds), [5, 10, 20, 40, 2560, 3600, 3600]);
  });
});
