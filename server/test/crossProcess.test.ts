import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/plugins/db.ts';
import { ChatClient, onPostgres, openTestDatabase, TestContext } from './helpers.ts';

describe('two server processes on one PostgreSQL', { skip: onPostgres ? false : 'needs DATABASE_URL' }, () => {
  let one: TestContext;
  let two: TestContext;
  before(async () => {
    const shared = await openTestDatabase();
    one = await TestContext.create({}, shared);
    // The second server has its own connections to the same database, as a second process would.
    const url = shared.db.connectionString!;
    two = await TestContext.create({}, { db: await openDatabase({ databaseUrl: url, poolSize: 5 }), drop: async () => {} });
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
      const res = await one.inject('POST', `/api/v1/threads/${thread}`, { token: a.token, body: { message: 'across' } });
      assert.equal(res.statusCode, 200);
      const [event] = (await clientB.waitFor('message')) as { data: { message: { message: string } } }[];
      assert.equal(event!.data.message.message, 'across');
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(clientB.received('message').length, 1);
      assert.equal(clientA.received('message').length, 0);
      assert.equal(clientA.received('newMatch').length, 1);
      assert.equal(clientB.received('newMatch').length, 1);
    } finally {
      clientA.close();
      clientB.close();
    }
  });
});
