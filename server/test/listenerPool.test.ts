import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type pg from 'pg';
import { listenerPool } from '../src/db/listenerPool.ts';
import type { Db } from '../src/db/database.ts';
import { openTestDatabase, sleep } from './helpers.ts';

let db: Db;
let drop: () => Promise<void>;
before(async () => {
  ({ db, drop } = await openTestDatabase());
});
after(async () => {
  await db.close();
  await drop();
});

/** 'pending' unless the promise has an answer (or a refusal) by the next turn of the event loop. */
const state = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'answered',
      () => 'answered',
    ),
    new Promise((resolve) => setImmediate(() => resolve('pending'))),
  ]);

let names = 0;
function open() {
  const name = `listener_test_${process.pid}_${++names}`;
  return { name, listener: listenerPool({ connectionString: db.connectionString, application_name: name }) };
}

/** The database's own view: connections of this name it still holds (a closed one goes within moments). */
async function connectionsGone(name: string) {
  for (;;) {
    const [row] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1',
      [name],
    );
    if (row!.n === 0) return;
    await sleep(20);
  }
}

describe('the chat adapter’s pool', () => {
  test('serves connections and queries like any pool until it is closed', async () => {
    const { name, listener } = open();
    const client = await listener.pool.connect();
    assert.deepEqual((await client.query('SELECT 1 AS one')).rows, [{ one: 1 }]);
    client.release();
    assert.deepEqual((await listener.pool.query('SELECT 2 AS two')).rows, [{ two: 2 }]);
    await listener.close();
    await connectionsGone(name);
  });

  test('a connection still being taken as it closes is ended when it arrives; the taker gets no answer', async () => {
    const { name, listener } = open();
    const taking = listener.pool.connect();
    await listener.close();
    assert.equal(listener.pool.totalCount, 0);
    assert.equal(await state(taking), 'pending');
    await connectionsGone(name);
  });

  test('a connection taken and never given back is ended on close, without telling its holder to take another', async () => {
    const { name, listener } = open();
    const client = await listener.pool.connect();
    let ends = 0;
    client.on('end', () => ends++);
    await listener.close();
    assert.equal(listener.pool.totalCount, 0);
    await assert.rejects(client.query('SELECT 1'));
    assert.equal(ends, 0);
    await connectionsGone(name);
  });

  test('after close a connection asked for never comes, and none is opened', async () => {
    const { listener } = open();
    await listener.close();
    const asked: Promise<pg.PoolClient> = listener.pool.connect();
    assert.equal(await state(asked), 'pending');
    assert.equal(listener.pool.totalCount, 0);
  });
});
