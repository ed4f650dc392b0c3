import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import type { Db } from '../src/db/database.ts';
import { openTestDatabase, sleep } from './helpers.ts';

// Statements outside transactions share a few connections, many in flight on each at once.
describe('statements outside transactions', () => {
  let db: Db;
  let drop: () => Promise<void>;
  before(async () => {
    ({ db, drop } = await openTestDatabase());
  });
  after(async () => {
    await db.close();
    await drop();
  });

  test('each of many sent at once gets its own answer; one that fails leaves the others alone', async () => {
    // Named and unnamed, the named one sent by many before any connection has parsed it, and
    // failures (division by zero, a malformed value) among them.
    const answers = await Promise.allSettled(
      Array.from({ length: 300 }, (_, i) => {
        if (i % 50 === 7) return db.query('SELECT 1 / ($1::int - $1::int) AS n', [i]);
        if (i % 50 === 8) return db.query('SELECT $1::int AS n', ['not a number']);
        if (i % 2)
          return db.query<{ n: number; t: string }>('SELECT $1::int AS n, $2::text AS t', [i, `t${i}`], 'echo');
        return db.query<{ n: number; t: string }>('SELECT $1::int AS n, $2::text AS t', [i, `t${i}`]);
      }),
    );
    answers.forEach((answer, i) => {
      if (i % 50 === 7) {
        assert.equal(answer.status, 'rejected');
        assert.equal((answer as PromiseRejectedResult).reason.code, '22012', `statement ${i}`);
      } else if (i % 50 === 8) {
        assert.equal(answer.status, 'rejected');
        assert.equal((answer as PromiseRejectedResult).reason.code, '22P02', `statement ${i}`);
      } else {
        assert.equal(answer.status, 'fulfilled', `statement ${i}`);
        assert.deepEqual((answer as PromiseFulfilledResult<unknown>).value, [{ n: i, t: `t${i}` }]);
      }
    });
  });

  test('a statement waiting for a lock does not hold up those sent after it', { timeout: 10_000 }, async () => {
    await db.query('CREATE TABLE IF NOT EXISTS pipeline_lock_probe (id int PRIMARY KEY)');
    await db.query('INSERT INTO pipeline_lock_probe VALUES (1) ON CONFLICT DO NOTHING');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const holding = db.transaction(async (tx) => {
      await tx.query('SELECT id FROM pipeline_lock_probe WHERE id = 1 FOR UPDATE');
      await released;
    });
    await sleep(50);
    const waiting = db.query('UPDATE pipeline_lock_probe SET id = 1 WHERE id = 1');
    await sleep(50);
    // The waiting statement's connection has answered nothing for a while: these go to the others.
    const others = await Promise.all(Array.from({ length: 20 }, (_, i) => db.query('SELECT $1::int AS n', [i])));
    assert.deepEqual(
      others.map((rows) => (rows[0] as { n: number }).n),
      Array.from({ length: 20 }, (_, i) => i),
    );
    release();
    await holding;
    await waiting;
  });

  test('lost connections fail the statements they carried as "unavailable" and are replaced', async () => {
    await Promise.all(Array.from({ length: 40 }, () => db.query('SELECT 1')));
    const inFlight = Array.from({ length: 40 }, () =>
      db.query('SELECT pg_sleep(0.2)').then(
        () => 'ok',
        (e) => e,
      ),
    );
    await sleep(50);
    await db.transaction((tx) =>
      tx.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
      ),
    );
    for (const outcome of await Promise.all(inFlight)) {
      assert.ok(outcome === 'ok' || isDatabaseUnavailable(outcome), `not an outage error: ${String(outcome)}`);
    }
    assert.ok(
      (await Promise.all(inFlight)).some((outcome) => outcome !== 'ok'),
      'no statement was cut off',
    );
    // Connections told of their end are replaced; the statements given after that all succeed.
    await sleep(100);
    const after = await Promise.all(Array.from({ length: 40 }, (_, i) => db.query('SELECT $1::int AS n', [i])));
    assert.equal(after.length, 40);
  });
});
