import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { io as connect } from 'socket.io-client';
import { ChatClient, sleep, TestContext } from './helpers.ts';

let ctx: TestContext;
let url: string;
before(async () => {
  ctx = await TestContext.create();
  url = await ctx.listen();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

interface ThreadItem {
  id: string;
  threadId: string;
  user: { id: string; name: string; avatarUrl: string };
  message: { content: string | null; createdAt: string };
  amountOfUnread: number;
  createdAt: string;
  updatedAt: string;
}

const send = (token: string, threadId: string, message: unknown) =>
  ctx.inject('POST', `/api/v1/threads/${threadId}`, { token, body: { message, isRead: false } });

/** The unread count of one thread in the person's list. */
async function unreadOf(token: string, threadId: string): Promise<number> {
  const threads = (await ctx.inject('GET', '/api/v1/threads', { token })).json().data as ThreadItem[];
  const thread = threads.find((t) => t.id === threadId);
  assert.ok(thread, 'the thread is in the list');
  return thread.amountOfUnread;
}

describe('threads', () => {
  test('the list holds the match with the other person, its latest message and unread count', async () => {
    const a = await ctx.person({ name: 'Ann' });
    const b = await ctx.person({ name: 'Bea' });
    const c = await ctx.person({ name: 'Cat' });
    const ab = await ctx.match(a, b);
    const ac = await ctx.match(a, c);

    const list = async (token: string, withMsgs: boolean, without: boolean) => {
      const res = await ctx.inject('GET', `/api/v1/threads?threadsWithMsgs=${withMsgs}&threadsWithNoMsgs=${without}`, {
        token,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().pagination, undefined);
      return res.json().data as ThreadItem[];
    };
    assert.deepEqual(await list(a.token, true, false), []);
    assert.equal((await list(a.token, true, true)).length, 2);

    await send(b.token, ab, 'Hello Ann');
    await send(b.token, ab, 'Are you there?');
    const withMessages = await list(a.token, true, false);
    assert.equal(withMessages.length, 1);
    const item = withMessages[0]!;
    assert.equal(item.id, ab);
    assert.equal(item.threadId, ab);
    assert.equal(item.user.id, b.id);
    assert.equal(item.user.name, 'Bea');
    assert.match(item.user.avatarUrl, /\/media\//);
    assert.equal(item.message.content, 'Are you there?');
    assert.equal(item.amountOfUnread, 2);
    assert.ok(item.createdAt && item.updatedAt >= item.createdAt);

    const onlyEmpty = await list(a.token, false, true);
    assert.deepEqual(
      onlyEmpty.map((t) => t.id),
      [ac],
    );
    assert.equal(onlyEmpty[0]!.message.content, null);
    // The sender has nothing unread.
    assert.equal((await list(b.token, true, false))[0]!.amountOfUnread, 0);
    // Newest activity first.
    await send(a.token, ac, 'Hi Cat');
    assert.deepEqual(
      (await list(a.token, true, true)).map((t) => t.id),
      [ac, ab],
    );
  });

  test('pages come newest first, with skip and limit, and the newest page marks messages read', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const thread = await ctx.match(a, b);
    for (let i = 1; i <= 40; i++) await send(i % 2 ? a.token : b.token, thread, `message ${i}`);

    const page = async (skip: number) => {
      const res = await ctx.inject('GET', `/api/v1/threads/${thread}?limit=15&skip=${skip}`, { token: a.token });
      assert.equal(res.statusCode, 200);
      return res.json().data as {
        id: string;
        message: string;
        senderId: string;
        senderSelf: boolean;
        createdAt: string;
      }[];
    };
    const first = await page(0);
    assert.equal(first.length, 15);
    assert.equal(first[0]!.message, 'message 40');
    assert.equal(first[0]!.senderId, b.id);
    assert.equal(first[0]!.senderSelf, false);
    assert.equal(first[1]!.senderSelf, true);
    assert.equal((await page(15))[0]!.message, 'message 25');
    assert.deepEqual((await page(30)).map((m) => m.message).at(-1), 'message 1');
    assert.equal((await page(30)).length, 10);
    assert.deepEqual(await page(45), []);

    const [summary] = (await ctx.inject('GET', '/api/v1/threads', { token: a.token })).json().data;
    assert.equal(summary.amountOfUnread, 0);
    // B replied after each of A's messages, so B has read them all; pages further back read nothing.
    const [theirs] = (await ctx.inject('GET', '/api/v1/threads', { token: b.token })).json().data;
    assert.equal(theirs.amountOfUnread, 0);
    await send(a.token, thread, 'one more');
    await page(15);
    const [later] = (await ctx.inject('GET', '/api/v1/threads', { token: b.token })).json().data;
    assert.equal(later.amountOfUnread, 1);
  });

  test('a reply reads what the replier had received in that thread, and nothing that came after', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const c = await ctx.person();
    const thread = await ctx.match(a, b);
    const elsewhere = await ctx.match(c, b);
    for (const text of ['one', 'two', 'three']) await send(a.token, thread, text);
    await send(c.token, elsewhere, 'meanwhile');
    assert.equal(await unreadOf(b.token, thread), 3);
    await send(b.token, thread, 'hello back');
    assert.equal(await unreadOf(b.token, thread), 0);
    // B's other conversation is not read by a reply in this one.
    assert.equal(await unreadOf(b.token, elsewhere), 1);
    // The reply is A's to read.
    assert.equal(await unreadOf(a.token, thread), 1);
    await send(a.token, thread, 'four');
    assert.equal(await unreadOf(b.token, thread), 1);
  });

  test('a message shown live is marked read up to the one named, for the reader alone', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const c = await ctx.person();
    const thread = await ctx.match(a, b);
    const other = await ctx.match(a, c);
    const ids: string[] = [];
    for (const text of ['one', 'two', 'three']) ids.push((await send(a.token, thread, text)).json().data.id);
    const elsewhere = (await send(a.token, other, 'for c')).json().data.id as string;
    const read = (token: string, threadId: string, body: unknown) =>
      ctx.inject('POST', `/api/v1/threads/${threadId}/read`, { token, body });

    const upToTwo = await read(b.token, thread, { messageId: ids[1] });
    assert.equal(upToTwo.statusCode, 200);
    assert.deepEqual(upToTwo.json().data, { threadId: thread, readCount: 2 });
    assert.equal(await unreadOf(b.token, thread), 1);

    // Nothing happens to anyone else's: another thread's message, the sender's own, a stranger.
    assert.equal((await read(b.token, thread, { messageId: elsewhere })).json().data.readCount, 0);
    assert.equal((await read(a.token, thread, {})).json().data.readCount, 0);
    assert.equal((await read(c.token, thread, {})).statusCode, 404);
    assert.equal((await read(b.token, thread, { messageId: 'not-an-id' })).statusCode, 400);
    assert.equal((await read('no token', thread, {})).statusCode, 401);
    assert.equal(await unreadOf(b.token, thread), 1);
    assert.equal(await unreadOf(c.token, other), 1);

    assert.equal((await read(b.token, thread, {})).json().data.readCount, 1);
    assert.equal(await unreadOf(b.token, thread), 0);
  });

  test('only the two people of a thread may read or write it; blocking hides it', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const stranger = await ctx.person();
    const thread = await ctx.match(a, b);
    for (const res of [
      await ctx.inject('GET', `/api/v1/threads/${thread}`, { token: stranger.token }),
      await send(stranger.token, thread, 'let me in'),
      await ctx.inject('GET', `/api/v1/threads/${crypto.randomUUID()}`, { token: a.token }),
      await ctx.inject('GET', `/api/v1/users/${b.id}`, { token: stranger.token }),
    ]) {
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().statusCode, 404);
    }
    assert.equal((await ctx.inject('GET', `/api/v1/users/${b.id}`, { token: a.token })).json().data.id, b.id);
    const messages = await ctx.db.query('SELECT * FROM messages');
    assert.equal(messages.length, 0);

    await ctx.inject('POST', `/api/v1/report/${b.id}`, { token: a.token });
    assert.deepEqual((await ctx.inject('GET', '/api/v1/threads', { token: b.token })).json().data, []);
    assert.deepEqual((await ctx.inject('GET', '/api/v1/threads', { token: a.token })).json().data, []);
    assert.equal((await send(b.token, thread, 'still there?')).statusCode, 404);
    assert.equal((await ctx.inject('GET', `/api/v1/users/${a.id}`, { token: b.token })).statusCode, 404);
    assert.equal((await ctx.db.query('SELECT * FROM reports')).length, 1);
  });

  test('a message must hold 1 to 2000 characters', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const thread = await ctx.match(a, b);
    for (const message of ['', '   ', 'x'.repeat(2001), null, undefined]) {
      assert.equal((await send(a.token, thread, message)).statusCode, 400, JSON.stringify(message));
    }
    assert.equal((await send(a.token, thread, 'x'.repeat(2000))).statusCode, 200);
    assert.equal((await send(a.token, thread, '😀'.repeat(1000))).statusCode, 200);
  });
});

describe('chat server', () => {
  test("a message goes once to each socket of the recipient and of the sender's devices, never to strangers", async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const stranger = await ctx.person();
    const thread = await ctx.match(a, b);
    const bPhone = new ChatClient(url);
    const bLaptop = new ChatClient(url);
    const aPhone = new ChatClient(url);
    const strangerPhone = new ChatClient(url);
    const anonymous = new ChatClient(url);
    try {
      for (const [client, token] of [
        [bPhone, b.token],
        [bLaptop, b.token],
        [aPhone, a.token],
        [strangerPhone, stranger.token],
      ] as const) {
        assert.equal(await client.login(token), 200);
      }
      await anonymous.connected();

      const res = await send(a.token, thread, 'Hi there');
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().data.message, 'Hi there');
      assert.equal(res.json().data.senderSelf, true);
      const [event] = (await bPhone.waitFor('message')) as { data: { message: Record<string, string> } }[];
      assert.deepEqual(Object.keys(event!), ['data']);
      const m = event!.data.message;
      assert.equal(m.threadId, thread);
      assert.equal(m.message, 'Hi there');
      assert.equal(m.senderId, a.id);
      assert.ok(!Number.isNaN(Date.parse(m.updatedAt!)));
      await bLaptop.waitFor('message');
      await sleep(150);
      assert.equal(bPhone.received('message').length, 1);
      assert.equal(bLaptop.received('message').length, 1);
      // The sender's own device gets the same event, to show the message on every device.
      const [own] = (await aPhone.waitFor('message')) as { data: { message: Record<string, string> } }[];
      assert.deepEqual(own, event);
      assert.equal(aPhone.received('message').length, 1);
      assert.equal(strangerPhone.received('message').length, 0);
      assert.equal(anonymous.events.length, 0);
    } finally {
      for (const c of [bPhone, bLaptop, aPhone, strangerPhone, anonymous]) c.close();
    }
  });

  test('a bad token gets 401 and nothing afterwards; unknown events get customError', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const thread = await ctx.match(a, b);
    const client = new ChatClient(url);
    try {
      assert.equal(await client.login('not a token'), 401);
      assert.equal(await client.login(null), 401);
      assert.equal(await client.login({ token: b.token }), 401);
      await send(a.token, thread, 'anyone?');
      client.socket.emit('sendMessage', { text: 'hi' });
      await client.waitFor('customError');
      await sleep(100);
      assert.equal(client.received('message').length, 0);
      // A later valid login on the same connection works.
      assert.equal(await client.login(b.token), 200);
      await send(a.token, thread, 'now?');
      await client.waitFor('message');
    } finally {
      client.close();
    }
  });

  test('log-out disconnects the sockets of that session', async () => {
    const a = await ctx.person();
    const client = new ChatClient(url);
    try {
      assert.equal(await client.login(a.token), 200);
      const gone = new Promise<void>((resolve) => client.socket.once('disconnect', () => resolve()));
      await ctx.inject('DELETE', '/api/v1/sessions', { token: a.token });
      await gone;
    } finally {
      client.close();
    }
  });

  test('at shutdown the connections drop without a goodbye, so clients try to come back', async () => {
    const own = await TestContext.create();
    const ownUrl = await own.listen();
    const a = await own.person();
    const client = connect(ownUrl, { path: '/socket.io', transports: ['websocket'], forceNew: true });
    try {
      await new Promise<void>((resolve) => client.once('connect', () => resolve()));
      const loggedIn = new Promise((resolve) => client.once('loginSuccess', resolve));
      client.emit('login', a.token);
      assert.deepEqual(await loggedIn, { statusCode: 200 });

      const reason = new Promise<string>((resolve) => client.once('disconnect', resolve));
      const retried = new Promise<void>((resolve) => client.io.once('reconnect_attempt', () => resolve()));
      const closed = own.app.close();
      // A reason other than "io server disconnect" is one the client recovers from by itself.
      assert.equal(await reason, 'transport close');
      await retried;
      await closed;
      assert.equal(client.connected, false);
    } finally {
      client.close();
      await own.close();
    }
  });

  test('socket login is rate limited', async () => {
    const limited = await TestContext.create({ socketLoginRateLimit: 2 });
    const client = new ChatClient(await limited.listen());
    try {
      assert.equal(await client.login('x'), 401);
      assert.equal(await client.login('x'), 401);
      client.socket.emit('login', 'x');
      const [error] = (await client.waitFor('customError')) as { statusCode: number }[];
      assert.equal(error!.statusCode, 429);
    } finally {
      client.close();
      await limited.close();
    }
  });
});
