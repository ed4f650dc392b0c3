import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { ChatClient, openTestDatabase, sleep, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';
import { startApnsFake } from './fakes/apnsFake.ts';
import type { ApnsFake } from './fakes/apnsFake.ts';
import { startFcmFake } from './fakes/fcmFake.ts';
import type { FcmFake } from './fakes/fcmFake.ts';
import { fakePushEnv } from './fakes/pushEnv.ts';
import { startS3Fake } from './fakes/s3Fake.ts';
import type { S3Fake } from './fakes/s3Fake.ts';
import { startServerProcess } from './serverProcess.ts';
import type { ServerProcess } from './serverProcess.ts';

// Three server processes on one PostgreSQL, as `npm start` runs them with workers or as three
// machines behind a balancer; the test's own app only makes people and matches in the database.
let dir: string;
let fcm: FcmFake;
let apns: ApnsFake;
let s3: S3Fake;
let shared: Awaited<ReturnType<typeof openTestDatabase>>;
let ctx: TestContext;
let processes: ServerProcess[];
const AUTH_LIMIT = 3;

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sprigly-processes-'));
  fcm = await startFcmFake(dir);
  apns = await startApnsFake(dir);
  s3 = await startS3Fake();
  shared = await openTestDatabase();
  ctx = await TestContext.create({}, shared);
  const env = {
    ...fakePushEnv(fcm, apns),
    ...s3.env,
    SPRIGLY_PUSH_MESSAGE_INTERVAL: '1',
    SPRIGLY_AUTH_RATE_LIMIT: String(AUTH_LIMIT),
  };
  processes = await Promise.all([1, 2, 3].map(() => startServerProcess(shared.db.connectionString, env)));
});
after(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await ctx.close();
  await fcm.close();
  await apns.close();
  await s3.close();
  await rm(dir, { recursive: true, force: true });
});

async function call(
  server: ServerProcess,
  method: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: { data?: Record<string, unknown>; message?: string } }> {
  const res = await fetch(server.url + url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(50);
  }
}

describe('three server processes on one PostgreSQL', () => {
  test('a limit of three logins a minute is three, whichever process each goes to', async () => {
    const statuses = [];
    for (let i = 0; i <= AUTH_LIMIT; i++) {
      const res = await call(processes[i % 3]!, 'POST', '/api/v1/users/login', {
        body: { email: 'someone@example.org', password: 'not the password' },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('the same send through two processes at once is stored once, and both answer with it', async () => {
    const a = await ctx.person();
    const thread = await ctx.match(a, await ctx.person());
    const clientId = crypto.randomUUID();
    const answers = await Promise.all(
      processes.map((server) =>
        call(server, 'POST', `/api/v1/threads/${thread}`, { token: a.token, body: { message: 'Once', clientId } }),
      ),
    );
    assert.deepEqual(
      answers.map((res) => res.status),
      [200, 200, 200],
    );
    assert.equal(new Set(answers.map((res) => res.body.data!.id)).size, 1);
    const rows = await ctx.db.query('SELECT id FROM messages WHERE thread_id = $1', [thread]);
    assert.equal(rows.length, 1);
  });

  test('a photo uploaded through one process is served by another, and gone everywhere once deleted through a third', async () => {
    const [first, second, third] = processes as [ServerProcess, ServerProcess, ServerProcess];
    const user = await ctx.register();
    const slot = await call(first, 'GET', '/api/v2/images/new', { token: user.token });
    const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#557a46' } })
      .jpeg()
      .toBuffer();
    const uploaded = await call(first, 'POST', '/api/v2/images', {
      token: user.token,
      body: { imageId: slot.body.data!.id, image: jpeg.toString('base64') },
    });
    assert.equal(uploaded.status, 200);
    const name = new URL(String(uploaded.body.data!.imageUrl)).pathname.split('/').pop()!;
    const fetchFrom = (server: ServerProcess) => fetch(`${server.url}/media/${name}`);
    for (const server of processes) {
      const res = await fetchFrom(server);
      assert.equal(res.status, 200);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), await s3.object(name));
    }
    assert.equal((await call(third, 'DELETE', '/api/v1/users/me', { token: user.token })).status, 200);
    assert.equal((await fetchFrom(second)).status, 404);
    assert.equal((await fetchFrom(first)).status, 404);
    assert.equal(await s3.object(name), undefined);
  });

  test('after a process is killed, a person online on another gets no push; one whose presence is unknown waits', async () => {
    const [doomed, host, sender] = processes as [ServerProcess, ServerProcess, ServerProcess];
    const ann = await ctx.person({ name: 'Ann' });
    const online = await ctx.person({ name: 'Bea' });
    const away = await ctx.person({ name: 'Cas' });
    const tokens = new Map<TestUser, string>([
      [online, `fcm-online-${'x'.repeat(20)}`],
      [away, `fcm-away-${'x'.repeat(20)}`],
    ]);
    for (const [person, deviceToken] of tokens) {
      const res = await call(host, 'POST', '/api/v1/sessions/update', {
        token: person.token,
        body: { deviceToken, deviceType: 'android', geohash: null, version: '2.0.4' },
      });
      assert.equal(res.status, 200);
    }
    const toOnline = await ctx.match(ann, online);
    const toAway = await ctx.match(ann, away);
    const pushesTo = (person: TestUser) => fcm.messages.filter((m) => m.token === tokens.get(person));
    // (The matches were made by the test's own app, which sends no pushes.)

    // While every process answers, someone with no socket gets their push.
    const send = (thread: string, message: string) =>
      call(sender, 'POST', `/api/v1/threads/${thread}`, { token: ann.token, body: { message } });
    assert.equal((await send(toAway, 'Are you there?')).status, 200);
    await waitUntil('the push reached the person away', async () => pushesTo(away).length === 1);

    const phone = new ChatClient(host.url);
    try {
      assert.equal(await phone.login(online.token), 200);
      await doomed.stop('SIGKILL');
      const killedAt = Date.now();
      assert.equal((await send(toOnline, 'Seen live')).status, 200);
      assert.equal((await send(toAway, 'Still there?')).status, 200);
      await phone.waitFor('message');
      // The online person's job ends once the live processes have answered (within their 5 s).
      const jobOf = async (person: TestUser) =>
        (
          await ctx.db.query(
            `SELECT 1 FROM push_jobs j JOIN sessions s ON s.id = j.session_id WHERE s.user_id = $1 AND j.kind = 'message'`,
            [person.id],
          )
        ).length > 0;
      await waitUntil('the online person’s push is settled', async () => !(await jobOf(online)));
      assert.deepEqual(pushesTo(online), []);
      // The dead process might have held the other person's socket: not sent, asked again.
      assert.ok(Date.now() - killedAt < 25_000, 'checked before the dead process is forgotten');
      assert.equal(await jobOf(away), true);
      assert.equal(pushesTo(away).length, 1);
    } finally {
      phone.close();
    }
  });
});
