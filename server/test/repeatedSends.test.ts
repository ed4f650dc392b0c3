import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { ChatClient, sleep, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let url: string;
before(async () => {
  ctx = await TestContext.create();
  url = await ctx.listen();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

const send = (token: string, threadId: string, body: Record<string, unknown>) =>
  ctx.inject('POST', `/api/v1/threads/${threadId}`, { token, body: { isRead: false, ...body } });

async function storedCount(threadId: string): Promise<number> {
  const [row] = await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM messages WHERE thread_id = $1', [
    threadId,
  ]);
  return row!.n;
}

async function pair(): Promise<{ a: TestUser; b: TestUser; thread: string }> {
  const a = await ctx.person();
  const b = await ctx.person();
  return { a, b, thread: await ctx.match(a, b) };
}

describe('a message the app names with a clientId', () => {
  test('sent twice at the same moment is stored once and both answers carry the stored message', async () => {
    const { a, thread } = await pair();
    const clientId = crypto.randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => send(a.token, thread, { message: 'Hello', clientId })),
    );
    for (const res of answers) assert.equal(res.statusCode, 200, res.body);
    const messages = answers.map((res) => res.json().data);
    assert.equal(new Set(messages.map((m) => m.id)).size, 1);
    assert.equal(new Set(messages.map((m) => m.createdAt)).size, 1);
    assert.deepEqual(
      messages.map((m) => m.clientId),
      Array(4).fill(clientId),
    );
    assert.equal(await storedCount(thread), 1);
  });

  test('a repeat is answered with the first message, even when its text differs, and tells the recipient again', async () => {
    const { a, b, thread } = await pair();
    const phone = new ChatClient(url);
    try {
      assert.equal(await phone.login(b.token), 200);
      const clientId = crypto.randomUUID();
      const first = (await send(a.token, thread, { message: 'First', clientId })).json().data;
      const again = await send(a.token, thread, { message: 'Changed on retry', clientId: clientId.toUpperCase() });
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json().data, first);
      assert.equal(first.message, 'First');
      const events = (await phone.waitFor('message', 2)) as { data: { message: { id: string } } }[];
      assert.deepEqual(
        events.map((e) => e.data.message.id),
        [first.id, first.id],
      );
      assert.equal(await storedCount(thread), 1);
    } finally {
      phone.close();
    }
  });

  test('client ids are the sender’s own: another sender, or no clientId at all, stores every send', async () => {
    const { a, b, thread } = await pair();
    const clientId = crypto.randomUUID();
    const cases: [TestUser, Record<string, unknown>][] = [
      [a, { message: 'one', clientId }],
      [b, { message: 'two', clientId }],
      [a, { message: 'three' }],
      [a, { message: 'three' }],
    ];
    const ids = [];
    for (const [who, body] of cases) {
      const res = await send(who.token, thread, body);
      assert.equal(res.statusCode, 200, res.body);
      ids.push(res.json().data.id as string);
    }
    assert.equal(new Set(ids).size, 4);
    assert.equal(await storedCount(thread), 4);
  });

  test('the same clientId in another conversation is refused and stores nothing there', async () => {
    const a = await ctx.person();
    const first = await ctx.match(a, await ctx.person());
    const second = await ctx.match(a, await ctx.person());
    const clientId = crypto.randomUUID();
    assert.equal((await send(a.token, first, { message: 'Hi', clientId })).statusCode, 200);
    const res = await send(a.token, second, { message: 'Hi', clientId });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), {
      message: 'This message was already sent in another conversation.',
      statusCode: 409,
    });
    assert.equal(await storedCount(second), 0);
  });

  test('a repeat is still only for the thread’s two people', async () => {
    const { a, thread } = await pair();
    const clientId = crypto.randomUUID();
    assert.equal((await send(a.token, thread, { message: 'Hi', clientId })).statusCode, 200);
    const stranger = await ctx.person();
    assert.equal((await send(stranger.token, thread, { message: 'Hi', clientId })).statusCode, 404);
    const blocked = await ctx.inject('POST', `/api/v1/block/${(await otherOf(a, thread)).id}`, { token: a.token });
    assert.equal(blocked.statusCode, 200);
    assert.equal((await send(a.token, thread, { message: 'Hi', clientId })).statusCode, 404);
  });

  test('a clientId that is not a UUID is refused', async () => {
    const { a, thread } = await pair();
    for (const clientId of ['', 'abc', 42, null, `${crypto.randomUUID()}x`]) {
      assert.equal((await send(a.token, thread, { message: 'Hi', clientId })).statusCode, 400, String(clientId));
    }
    assert.equal(await storedCount(thread), 0);
  });

  test('pages name the clientId of the reader’s own messages only', async () => {
    const { a, b, thread } = await pair();
    const mine = crypto.randomUUID();
    const theirs = crypto.randomUUID();
    await send(a.token, thread, { message: 'from a', clientId: mine });
    await send(b.token, thread, { message: 'from b', clientId: theirs });
    const page = (await ctx.inject('GET', `/api/v1/threads/${thread}`, { token: a.token })).json().data as {
      message: string;
      clientId?: string;
    }[];
    assert.deepEqual(
      page.map((m) => [m.message, m.clientId]),
      [
        ['from b', undefined],
        ['from a', mine],
      ],
    );
  });

  test('a repeat after the server restarted finds the message stored before', async () => {
    const { a, thread } = await pair();
    const clientId = crypto.randomUUID();
    const before = await buildApp({ config: ctx.config, db: ctx.db, logger: false });
    const sendThrough = (app: typeof before) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/threads/${thread}`,
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ message: 'Survives', clientId }),
      });
    const first = (await sendThrough(before)).json().data;
    await before.close();
    await sleep(10);
    const afterRestart = await buildApp({ config: ctx.config, db: ctx.db, logger: false });
    try {
      const again = await sendThrough(afterRestart);
      assert.equal(again.statusCode, 200);
      assert.equal(again.json().data.id, first.id);
      assert.equal(await storedCount(thread), 1);
    } finally {
      await afterRestart.close();
    }
  });
});

async function otherOf(user: TestUser, thread: string): Promise<{ id: string }> {
  const [row] = await ctx.db.query<{ id: string }>(
    'SELECT CASE WHEN user_a = $1 THEN user_b ELSE user_a END AS id FROM threads WHERE id = $2',
    [user.id, thread],
  );
  return row!;
}
