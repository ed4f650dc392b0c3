import assert from 'node:assert/strict';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { startThrowawayCluster } from '../src/db/throwawayCluster.ts';
import type { ThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { ChatClient, sleep, TestContext, testConfig } from './helpers.ts';

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

describe('a database that goes away and comes back (DATABASE_URL)', () => {
  // A cluster of this file's own: stopping the run's shared one would take the other files' too.
  let cluster: ThrowawayCluster;
  let one: TestContext;
  let two: TestContext;
  before(async () => {
    cluster = await startThrowawayCluster();
    const url = cluster.cluster.url();
    one = await TestContext.create({}, { db: await openDatabase({ databaseUrl: url }), drop: async () => {} });
    two = await TestContext.create({}, { db: await openDatabase({ databaseUrl: url }), drop: async () => {} });
  });
  after(async () => {
    await two.close();
    await one.close();
    await cluster.stop();
  });

  test('requests answer 503 with a clear message meanwhile, and chat across servers is back after it', async () => {
    await one.listen();
    const url2 = await two.listen();
    const a = await one.person();
    const b = await one.person();
    const thread = await one.match(a, b);
    const clientB = new ChatClient(url2);
    try {
      assert.equal(await clientB.login(b.token), 200);

      const pid = cluster.cluster.pid!;
      process.kill(pid, 'SIGINT');
      await until(async () => !isAlive(pid), 20_000, 'PostgreSQL to stop');

      const down = await one.inject('GET', '/api/v1/users/me', { token: a.token });
      assert.equal(down.statusCode, 503);
      assert.match(down.json().message, /cannot reach its database/);
      assert.equal(down.headers['retry-after'], '5');
      const send = await one.inject('POST', `/api/v1/threads/${thread}`, {
        token: a.token,
        body: { message: 'lost?' },
      });
      assert.equal(send.statusCode, 503);
      assert.equal((await one.inject('GET', '/readyz')).statusCode, 503);
      assert.equal((await one.inject('GET', '/healthz')).statusCode, 200);

      await cluster.cluster.restart();
      await until(async () => (await one.inject('GET', '/readyz')).statusCode === 200, 10_000, 'ready again');
      assert.equal((await one.inject('GET', '/api/v1/users/me', { token: a.token })).statusCode, 200);

      // The chat adapters open new listening connections by themselves: a message sent through one
      // server reaches the recipient on the other within seconds.
      let sent = 0;
      await until(
        async () => {
          const res = await one.inject('POST', `/api/v1/threads/${thread}`, {
            token: a.token,
            body: { message: `back ${++sent}` },
          });
          assert.equal(res.statusCode, 200);
          await sleep(200);
          return clientB.received('message').length > 0;
        },
        10_000,
        'a message across servers',
      );
    } finally {
      clientB.close();
    }
  });
});

describe('the embedded database killed under the server', () => {
  let app: FastifyInstance;
  let dataDir: string;
  before(async () => {
    const config = await testConfig();
    dataDir = config.dataDir;
    app = await buildApp({ config, logger: false });
  });
  after(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('is started again; meanwhile requests answer 503 or succeed, never another error', async () => {
    const register = await app.inject({
      method: 'POST',
      url: '/api/v1/users/register',
      payload: { email: 'kept@example.org', name: 'Kept', password: 'long enough words', gender: null },
    });
    assert.equal(register.statusCode, 200);
    const token = register.json().data.accessToken as string;
    const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
    const pid = Number((await readFile(pidFile, 'utf8')).split('\n')[0]);
    process.kill(pid, 'SIGKILL');

    const statuses = new Set<number>();
    await until(
      async () => {
        const res = await app.inject({
          method: 'GET',
          url: '/api/v1/users/me',
          headers: { authorization: `Bearer ${token}` },
        });
        statuses.add(res.statusCode);
        // A backend that has not yet noticed its postmaster's death may still answer a request or two.
        const now = await readFile(pidFile, 'utf8').catch(() => '');
        return res.statusCode === 200 && Number(now.split('\n')[0]) !== pid;
      },
      30_000,
      'the database to be back',
    );
    for (const status of statuses) assert.ok(status === 200 || status === 503, `status ${status}`);
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });
});

describe('a server started while its database is down', () => {
  test('waits for it with backoff, for as long as the setting says, then stops with a clear error', async () => {
    const cluster = await startThrowawayCluster();
    const url = cluster.cluster.url();
    await cluster.stop();
    const config = await testConfig({ databaseUrl: url, databaseWaitSeconds: 1 });
    const started = Date.now();
    await assert.rejects(buildApp({ config, logger: false }), /cannot be reached/);
    assert.ok(Date.now() - started >= 900, 'it waited');
    await rm(config.dataDir, { recursive: true, force: true });
  });

  test('starts once the database answers', async () => {
    const cluster = await startThrowawayCluster();
    const url = cluster.cluster.url();
    const pid = cluster.cluster.pid!;
    process.kill(pid, 'SIGINT');
    await until(async () => !isAlive(pid), 20_000, 'PostgreSQL to stop');
    const config = await testConfig({ databaseUrl: url, databaseWaitSeconds: 30 });
    const app = buildApp({ config, logger: false });
    await sleep(1000);
    await cluster.cluster.restart();
    const running = await app;
    try {
      assert.equal((await running.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    } finally {
      await running.close();
      await cluster.stop();
      await rm(config.dataDir, { recursive: true, force: true });
    }
  });
});
