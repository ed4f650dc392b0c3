import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/openDatabase.ts';
import { SETTLE_MS } from '../src/plugins/socket.ts';
import { ChatClient, openTestDatabase, TEST_DB_LIMITS, TestContext } from './helpers.ts';

describe('two server processes on one PostgreSQL', () => {
  let one: TestContext;
  let two: TestContext;
  before(async () => {
    const shared = await openTestDatabase();
    one = await TestContext.create({}, shared);
    // The second server has its own connections to the same database, as a second process would.
    const url = shared.db.connectionString;
    two = await TestContext.create(
      {},
      { db: await openDatabase({ databaseUrl: url, poolSize: 5, limits: TEST_DB_LIMITS }), drop: async () => {} },
    );
  });
  after(async () => {
    await two.close();
    await one.close();
  });

  test('a message sent through one server reaches the recipient connected to the other, once', async () => {
    const [url1, url2] = [await one.listen(), await two.listen()];
    const a = await one.person();
    const b = await one.person();
    const clientB = new ChatClient(url2);
    const clientA = new ChatClient(url1);
    try {
      assert.equal(await clientB.login(b.token), 200);
      assert.equal(await clientA.login(a.token), 200);
      const thread = await one.match(a, b);
      await clientA.waitFor('newMatch');
      await clientB.waitFor('newMatch');
      const res = await one.inject('POST', `/api/v1/threads/${thread}`, {
        token: a.token,
        body: { message: 'across' },
      });
      assert.equal(res.statusCode, 200);
      const [event] = (await clientB.waitFor('message')) as { data: { message: { message: string } } }[];
      assert.equal(event!.data.message.message, 'across');
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(clientB.received('message').length, 1);
      // The sender's own device hears of it once too.
      assert.deepEqual(clientA.received('message'), [event]);
      assert.equal(clientA.received('newMatch').length, 1);
      assert.equal(clientB.received('newMatch').length, 1);
    } finally {
      clientA.close();
      clientB.close();
    }
  });
});

describe('a server that was alone on PostgreSQL', () => {
  test('delivers directly while alone, and through the database as soon as a second one starts and until it stops', async () => {
    const shared = await openTestDatabase();
    const one = await TestContext.create({}, shared);
    let two: TestContext | undefined;
    const clients: ChatClient[] = [];
    try {
      const url1 = await one.listen();
      const a = await one.person();
      const b = await one.person();
      const thread = await one.match(a, b);
      const send = async (via: TestContext, token: string, message: string) => {
        const res = await via.inject('POST', `/api/v1/threads/${thread}`, { token, body: { message } });
        assert.equal(res.statusCode, 200, res.body);
      };
      // What a device heard from the other person (each person's own messages come back to them too).
      const texts = (client: ChatClient, of: { id: string }) =>
        (client.received('message') as { data: { message: { message: string; senderId: string } } }[])
          .filter((e) => e.data.message.senderId !== of.id)
          .map((e) => e.data.message.message);
      // Past the start-up time, when the process trusts that no other one is there.
      await new Promise((r) => setTimeout(r, SETTLE_MS + 500));
      const localB = new ChatClient(url1);
      clients.push(localB);
      assert.equal(await localB.login(b.token), 200);
      await send(one, a.token, 'alone');
      await localB.waitFor('message');

      two = await TestContext.create(
        {},
        {
          db: await openDatabase({ databaseUrl: shared.db.connectionString, poolSize: 5, limits: TEST_DB_LIMITS }),
          drop: async () => {},
        },
      );
      const remoteB = new ChatClient(await two.listen());
      const remoteA = new ChatClient(await two.listen());
      clients.push(remoteB, remoteA);
      assert.equal(await remoteB.login(b.token), 200);
      assert.equal(await remoteA.login(a.token), 200);
      // Both directions, right after the second server started.
      await send(one, a.token, 'to the newcomer');
      await send(two, b.token, 'from the newcomer');
      await remoteB.waitFor('message');
      await remoteA.waitFor('message');
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(texts(remoteB, b), ['to the newcomer']);
      assert.deepEqual(texts(localB, b), ['alone', 'to the newcomer']);
      assert.deepEqual(texts(remoteA, a), ['from the newcomer']);

      // The second one says it leaves; the first is alone again and still delivers.
      remoteA.close();
      remoteB.close();
      await two.close();
      two = undefined;
      await new Promise((r) => setTimeout(r, 300));
      await send(one, a.token, 'alone again');
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(texts(localB, b), ['alone', 'to the newcomer', 'alone again']);
    } finally {
      for (const client of clients) client.close();
      await two?.close();
      await one.close();
    }
  });
});

describe('a server whose chat has a connection of its own (SPRIGLY_CHAT_DATABASE_URL)', () => {
  test('listens there, not on the connections of DATABASE_URL, and hears the other server through it', async () => {
    const shared = await openTestDatabase();
    const one = await TestContext.create({}, shared);
    // The same database under a name of its own, as a direct address beside a pooler's would be.
    const direct = new URL(shared.db.connectionString);
    direct.searchParams.set('application_name', 'sprigly-chat-direct');
    const two = await TestContext.create(
      { chatDatabaseUrl: direct.toString() },
      { db: await openDatabase({ databaseUrl: shared.db.connectionString, poolSize: 5 }), drop: async () => {} },
    );
    const clients: ChatClient[] = [];
    try {
      const listeners = await one.db.query<{ name: string }>(
        `SELECT application_name AS name FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
      );
      assert.equal(listeners.filter((l) => l.name === 'sprigly-chat-direct').length, 1);
      assert.equal(listeners.length, 2, 'one listening connection per server');
      const url2 = await two.listen();
      const a = await one.person();
      const b = await one.person();
      const thread = await one.match(a, b);
      const phone = new ChatClient(url2);
      clients.push(phone);
      assert.equal(await phone.login(b.token), 200);
      const res = await one.inject('POST', `/api/v1/threads/${thread}`, {
        token: a.token,
        body: { message: 'through the direct connection' },
      });
      assert.equal(res.statusCode, 200);
      const [event] = (await phone.waitFor('message')) as { data: { message: { message: string } } }[];
      assert.equal(event!.data.message.message, 'through the direct connection');
    } finally {
      for (const client of clients) client.close();
      await two.close();
      await one.close();
    }
  });
});
