import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startThrowawayCluster } from '../src/db/throwawayCluster.ts';
import type { ThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import type { Db } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { sleep, TestContext } from './helpers.ts';

/** The postmaster and every process it started: SIGSTOP of them all is a hung database server. */
function clusterProcesses(postmaster: number): number[] {
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const LIMITS = { statementTimeoutMs: 600, queryTimeoutMs: 800, connectTimeoutMs: 500, maxWaiting: 40 };

describe('a hung database (every process of it stopped)', { timeout: 90_000 }, () => {
  let cluster: ThrowawayCluster;
  let ctx: TestContext;
  let db: Db;
  let stopped: number[] = [];
  const hang = () => {
    stopped = clusterProcesses(cluster.cluster.pid!);
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
  };
  const resume = () => {
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    stopped = [];
  };
  before(async () => {
    cluster = await startThrowawayCluster();
    db = await openDatabase({ databaseUrl: cluster.cluster.url(), limits: LIMITS });
    ctx = await TestContext.create({}, { db, drop: async () => {} });
  });
  after(async () => {
    resume();
    await ctx.close();
    await cluster.stop();
  });

  test('requests answer 503 within the time-outs, never 500 and never held, and all is well after', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const thread = await ctx.match(a, b);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: a.token })).statusCode, 200);
    hang();
    try {
      // Statements on open connections, a transaction (a photo slot), and new connections alike.
      const requests = [
        ...Array.from({ length: 10 }, () => ctx.inject('GET', '/api/v1/users/me', { token: a.token })),
        ctx.inject('POST', `/api/v1/threads/${thread}`, { token: a.token, body: { message: 'held?' } }),
        ctx.inject('GET', '/api/v2/images/new', { token: b.token }),
        ctx.inject('POST', '/api/v1/users/login', { body: { email: 'x@example.org', password: 'whatever words' } }),
      ];
      const held = Symbol('held');
      const answers = await Promise.race([Promise.all(requests), sleep(20_000).then(() => held)]);
      assert.notEqual(answers, held, 'requests were still held after 20 s');
      for (const answer of answers as Awaited<(typeof requests)[number]>[]) {
        assert.equal(answer.statusCode, 503, answer.body);
        assert.match(answer.json().message, /cannot reach its database/);
      }
      // A second round finds the connections given up on and opens new ones, which do not open.
      const again = await ctx.inject('GET', '/api/v1/users/me', { token: a.token });
      assert.equal(again.statusCode, 503);
    } finally {
      resume();
    }
    const deadline = Date.now() + 15_000;
    for (;;) {
      const back = await ctx.inject('GET', '/api/v1/users/me', { token: a.token });
      if (back.statusCode === 200) break;
      assert.equal(back.statusCode, 503);
      assert.ok(Date.now() < deadline, 'the database did not come back');
      await sleep(100);
    }
  });

  test('statements waiting beyond the bound are refused at once', async () => {
    hang();
    try {
      const settled = await Promise.allSettled(Array.from({ length: 100 }, () => db.query('SELECT 1')));
      const reasons = settled.map((s) => (s.status === 'rejected' ? (s.reason as Error) : undefined));
      assert.ok(reasons.every((r) => r && isDatabaseUnavailable(r)));
      assert.equal(reasons.filter((r) => /already waiting/.test(r!.message)).length, 100 - LIMITS.maxWaiting);
    } finally {
      resume();
    }
  });

  test('an upload whose database does not answer in time answers 503; its file is settled soon after', async () => {
    const person = await ctx.person({ photo: false });
    const slot = await ctx.inject('GET', '/api/v2/images/new', { token: person.token });
    const imageId = slot.json().data.id;
    const image = (
      await sharp({ create: { width: 80, height: 60, channels: 3, background: '#386641' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const upload = () => ctx.inject('POST', '/api/v2/images', { token: person.token, body: { image, imageId } });
    // The person's row held by another transaction: the upload's waits until statement_timeout.
    const refused = await db.transaction(async (tx) => {
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [person.id]);
      return upload();
    });
    assert.equal(refused.statusCode, 503, refused.body);
    // Whether the commit went through is not known here: the file is left for a sweep, without its writer.
    const left = await readdir(ctx.app.mediaDir);
    assert.equal(left.length, 1);
    assert.match(left[0]!, /^\.[0-9a-f-]{36}\.jpg\.tmp$/);
    const deadline = Date.now() + 20_000;
    while ((await readdir(ctx.app.mediaDir)).length > 0) {
      assert.ok(Date.now() < deadline, 'the abandoned file was not settled');
      await sleep(50);
    }
    const stored = await upload();
    assert.equal(stored.statusCode, 200, stored.body);
  });

  test('a statement running past statement_timeout is ended by PostgreSQL and taken for unavailable', async () => {
    const failure = await db.query('SELECT pg_sleep(5)').catch((error: unknown) => error);
    assert.equal((failure as { code?: string }).code, '57014');
    assert.ok(isDatabaseUnavailable(failure));
    const inTransaction = await db.transaction((tx) => tx.query('SELECT pg_sleep(5)')).catch((error: unknown) => error);
    assert.equal((inTransaction as { code?: string }).code, '57014');
    // Migrations run without the limits.
    assert.deepEqual(
      await db.transaction((tx) => tx.query<{ slept: string }>('SELECT pg_sleep(1)::text AS slept'), {
        unbounded: true,
      }),
      [{ slept: '' }],
    );
  });
});
