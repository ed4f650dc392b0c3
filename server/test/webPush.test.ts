import assert from 'node:assert/strict';
import { createECDH } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import type { PushConfig } from '../src/config.ts';
import { parseWebSubscription } from '../src/push/webSubscription.ts';
import { openTestDatabase, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';
import { startWebPushFake } from './fakes/webPushFake.ts';
import type { WebPushFake } from './fakes/webPushFake.ts';

let dir: string;
let service: WebPushFake;
let shared: Awaited<ReturnType<typeof openTestDatabase>>;
let ctx: TestContext;
let vapid: { publicKey: string; privateKey: string; file: string };

function newKeyPair() {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys().toString('base64url');
  return { publicKey, privateKey: ecdh.getPrivateKey().toString('base64url') };
}

async function keyFile(name: string, content: unknown): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

function webSettings(overrides: Record<string, string> = {}): PushConfig {
  return loadConfig({
    WEB_PUSH_VAPID_KEY_FILE: vapid.file,
    WEB_PUSH_SUBJECT: 'mailto:push@sprigly.test',
    WEB_PUSH_SERVICES: service.origin,
    SPRIGLY_PUSH_MESSAGE_INTERVAL: '1',
    ...overrides,
  }).push;
}

async function contextWith(push: PushConfig): Promise<TestContext> {
  return TestContext.create({ push }, { db: shared.db, drop: async () => {} });
}

async function closeKeepingDb(context: TestContext): Promise<void> {
  await context.app.close();
  await rm(context.config.dataDir, { recursive: true, force: true });
}

/**
 * Runs `body` with the file's own server closed: its push worker takes due pushes from the same
 * queue and would deliver, with the right key, the ones a test's own server is meant to keep.
 */
async function withOnlyThatServer(body: () => Promise<void>): Promise<void> {
  await closeKeepingDb(ctx);
  try {
    await body();
  } finally {
    ctx = await contextWith(webSettings());
  }
}

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sprigly-web-push-'));
  service = await startWebPushFake();
  const pair = newKeyPair();
  vapid = { ...pair, file: await keyFile('vapid.json', pair) };
  shared = await openTestDatabase();
  ctx = await contextWith(webSettings());
});
after(async () => {
  await closeKeepingDb(ctx);
  await shared.db.close();
  await shared.drop();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await ctx.reset();
  service.deliveries.length = 0;
  service.refusals.length = 0;
  service.gone.clear();
  service.failNext(0);
});

async function subscribeBrowser(context: TestContext, user: TestUser, language = 'en') {
  const subscription = service.subscribe(vapid.publicKey);
  const res = await context.inject('POST', '/api/v1/sessions/update', {
    token: user.token,
    body: { deviceToken: JSON.stringify(subscription), deviceType: 'web', geohash: null, language },
  });
  assert.equal(res.statusCode, 200, res.body);
  return subscription.endpoint.split('/').pop()!;
}

const send = (context: TestContext, user: TestUser, threadId: string, message: string) =>
  context.inject('POST', `/api/v1/threads/${threadId}`, { token: user.token, body: { message } });

describe('web pushes', () => {
  test('a match and a message reach a browser through its push service, signed and encrypted', async () => {
    const ann = await ctx.person({ name: 'Ann Smith' });
    const bea = await ctx.person({ name: 'Bea' });
    const beaBrowser = await subscribeBrowser(ctx, bea, 'de');

    const threadId = await ctx.match(ann, bea);
    await ctx.app.push.flush();
    assert.deepEqual(service.refusals, []);
    assert.equal(service.deliveries.length, 1);
    const match = service.deliveries[0]!;
    assert.equal(match.subscription, beaBrowser);
    assert.deepEqual(match.payload, {
      title: 'Es ist ein Match!',
      body: 'Du und Ann mögt euch. Sag hallo!',
      kind: 'match',
      threadId,
      badge: 0,
      url: `/chats/${threadId}`,
    });
    assert.equal(match.claims.sub, 'mailto:push@sprigly.test');
    assert.ok(match.claims.exp > Date.now() / 1000, 'the token has not expired');
    assert.equal(match.headers.urgency, 'high');
    assert.ok(match.headers.ttl > 0);

    const res = await send(ctx, ann, threadId, 'my secret words');
    assert.equal(res.statusCode, 200);
    await ctx.app.push.flush();
    assert.equal(service.deliveries.length, 2);
    const message = service.deliveries[1]!;
    assert.equal(message.payload.title, 'Neue Nachricht');
    assert.equal(message.payload.body, 'Ann hat dir eine Nachricht geschickt.');
    assert.equal(message.payload.badge, 1);
    assert.equal(JSON.stringify(message.payload).includes('secret'), false);
    // A later push of the same conversation replaces one the browser has not fetched yet; another does not.
    assert.match(message.headers.topic ?? '', /^[A-Za-z0-9_-]{1,32}$/);
    assert.notEqual(message.headers.topic, match.headers.topic);
  });

  test('the switches hold for browsers as for phones', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await subscribeBrowser(ctx, bea);
    await ctx.inject('POST', '/api/v2/users/me', {
      token: bea.token,
      body: { notificationsOnMatch: false, notificationsOnMessage: false },
    });
    const threadId = await ctx.match(ann, bea);
    await send(ctx, ann, threadId, 'hello');
    await ctx.app.push.flush();
    assert.deepEqual(service.deliveries, []);
  });

  test('a subscription the push service reports as gone is removed from its session', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    service.gone.add(await subscribeBrowser(ctx, bea));
    await ctx.match(ann, bea);
    await ctx.app.push.flush();
    const [session] = await ctx.db.query<{ device_token: string | null }>(
      'SELECT device_token FROM sessions WHERE user_id = $1',
      [bea.id],
    );
    assert.equal(session?.device_token, null);
    assert.equal((await ctx.db.query('SELECT 1 FROM push_jobs')).length, 0);
  });

  for (const status of [429, 503]) {
    test(`a push answered ${status} waits for a retry`, async () => {
      const ann = await ctx.person({ name: 'Ann' });
      const bea = await ctx.person({ name: 'Bea' });
      await subscribeBrowser(ctx, bea);
      service.failNext(1, status);
      await ctx.match(ann, bea);
      await ctx.app.push.flush();
      const [job] = await ctx.db.query<{ attempts: number; last_error: string }>(
        'SELECT attempts, last_error FROM push_jobs',
      );
      assert.equal(job?.attempts, 1);
      assert.match(job!.last_error, new RegExp(`Web Push ${status}`));
      await ctx.db.query('UPDATE push_jobs SET due_at = now()');
      await ctx.app.push.flush();
      assert.equal(service.deliveries.length, 1);
    });
  }

  test('a server with another VAPID key is refused by the push service and keeps the push for a retry', () =>
    withOnlyThatServer(async () => {
      const other = newKeyPair();
      const wrong = await contextWith(
        webSettings({ WEB_PUSH_VAPID_KEY_FILE: await keyFile('other-vapid.json', other) }),
      );
      try {
        const ann = await wrong.person({ name: 'Ann' });
        const bea = await wrong.person({ name: 'Bea' });
        await subscribeBrowser(wrong, bea);
        await wrong.match(ann, bea);
        await wrong.app.push.flush();
        assert.deepEqual(service.deliveries, []);
        assert.deepEqual(service.refusals, ['key differs from the subscription']);
        assert.equal((await wrong.db.query('SELECT 1 FROM push_jobs')).length, 1);
      } finally {
        await closeKeepingDb(wrong);
      }
    }));
});

describe('browser subscriptions', () => {
  test('the app learns the key to subscribe with, or that web push is off', async () => {
    const on = await ctx.inject('GET', '/api/v1/sessions/web-push');
    assert.deepEqual(on.json(), { data: { publicKey: vapid.publicKey } });
    const off = await contextWith(loadConfig({}).push);
    try {
      assert.deepEqual((await off.inject('GET', '/api/v1/sessions/web-push')).json(), { data: { publicKey: null } });
    } finally {
      await closeKeepingDb(off);
    }
  });

  test('a session takes only subscriptions at an allowed push service', async () => {
    const bea = await ctx.person({ name: 'Bea' });
    const good = service.subscribe(vapid.publicKey);
    const otherPort = new URL(service.origin);
    otherPort.port = String(Number(otherPort.port) + 1);
    const cases: [string, string][] = [
      ['the server itself', JSON.stringify({ ...good, endpoint: 'http://127.0.0.1:8080/api/v1/users/me' })],
      ['another port', JSON.stringify({ ...good, endpoint: `${otherPort.origin}/push/x` })],
      [
        'a name hiding the address',
        JSON.stringify({ ...good, endpoint: `http://me@${service.origin.slice(7)}/push/x` }),
      ],
      ['no keys', JSON.stringify({ endpoint: good.endpoint })],
      ['keys that are not base64', JSON.stringify({ ...good, keys: { p256dh: '<script>', auth: good.keys.auth } })],
      ['not JSON', good.endpoint],
    ];
    for (const [name, deviceToken] of cases) {
      const res = await ctx.inject('POST', '/api/v1/sessions/update', {
        token: bea.token,
        body: { deviceToken, deviceType: 'web' },
      });
      assert.equal(res.statusCode, 400, name);
    }
    const [stored] = await ctx.db.query<{ device_token: string | null }>(
      'SELECT device_token FROM sessions WHERE user_id = $1',
      [bea.id],
    );
    assert.equal(stored?.device_token, null);
    // The subscription itself is taken.
    const res = await ctx.inject('POST', '/api/v1/sessions/update', {
      token: bea.token,
      body: { deviceToken: JSON.stringify(good), deviceType: 'web' },
    });
    assert.equal(res.statusCode, 200);
  });

  test('push services are matched by origin, a wildcard covering the hosts below it', () => {
    const keys = { p256dh: 'BAAA', auth: 'AAAA' };
    const services = ['https://fcm.googleapis.com', 'https://*.push.apple.com'];
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://web.push.apple.com/QGx', true],
      ['https://push.apple.com/QGx', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://fcm.googleapis.com.evil.example/fcm/send/abc', false],
      ['https://evilpush.apple.com/x', false],
      ['https://push.apple.com.evil.example/x', false],
    ];
    for (const [endpoint, accepted] of cases) {
      assert.equal(parseWebSubscription(JSON.stringify({ endpoint, keys }), services) !== null, accepted, endpoint);
    }
  });
});

describe('web push settings', () => {
  test('the key file and subject go together, and a bad pair or subject stops the start', async () => {
    const other = newKeyPair();
    const mixed = await keyFile('mixed.json', { publicKey: vapid.publicKey, privateKey: other.privateKey });
    const short = await keyFile('short.json', { publicKey: 'BAAA', privateKey: other.privateKey });
    const notJson = await keyFile('not.json', 'publicKey=...');
    const subject = 'mailto:push@sprigly.test';
    const cases: [Record<string, string>, RegExp][] = [
      [{ WEB_PUSH_VAPID_KEY_FILE: vapid.file }, /missing: WEB_PUSH_SUBJECT/],
      [{ WEB_PUSH_SUBJECT: subject }, /missing: WEB_PUSH_VAPID_KEY_FILE/],
      [{ WEB_PUSH_VAPID_KEY_FILE: mixed, WEB_PUSH_SUBJECT: subject }, /does not belong/],
      [{ WEB_PUSH_VAPID_KEY_FILE: short, WEB_PUSH_SUBJECT: subject }, /65 bytes/],
      [{ WEB_PUSH_VAPID_KEY_FILE: notJson, WEB_PUSH_SUBJECT: subject }, /is not JSON/],
      [{ WEB_PUSH_VAPID_KEY_FILE: path.join(dir, 'none.json'), WEB_PUSH_SUBJECT: subject }, /cannot be read/],
      [{ WEB_PUSH_VAPID_KEY_FILE: vapid.file, WEB_PUSH_SUBJECT: 'push@sprigly.test' }, /mailto: or https:/],
      [
        { WEB_PUSH_VAPID_KEY_FILE: vapid.file, WEB_PUSH_SUBJECT: subject, WEB_PUSH_SERVICES: 'fcm.googleapis.com/x' },
        /comma list of origins/,
      ],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message, JSON.stringify(env));
    const web = loadConfig({ WEB_PUSH_VAPID_KEY_FILE: vapid.file, WEB_PUSH_SUBJECT: subject }).push.web;
    assert.equal(web?.publicKey, vapid.publicKey);
    assert.ok(web?.services.includes('https://fcm.googleapis.com'));
  });
});
