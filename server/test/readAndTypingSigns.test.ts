import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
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

const send = async (user: TestUser, threadId: string, message: string) =>
  (await ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: user.token, body: { message } })).json().data as {
    id: string;
  };
const page = async (user: TestUser, threadId: string) =>
  (await ctx.inject('GET', `/api/v1/threads/${threadId}?limit=15&skip=0`, { token: user.token })).json().data as {
    message: string;
    isRead?: boolean;
  }[];
const setReadSigns = async (user: TestUser, showReadReceipts: boolean) => {
  const res = await ctx.inject('POST', '/api/v2/users/me', { token: user.token, body: { showReadReceipts } });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().data.showReadReceipts, showReadReceipts);
};

async function signedIn(user: TestUser): Promise<ChatClient> {
  const client = new ChatClient(url);
  assert.equal(await client.login(user.token), 200);
  return client;
}

describe('read signs', () => {
  test('each way a message becomes read tells the sender live, and the page says which are read', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const thread = await ctx.match(ann, bea);
    const annSocket = await signedIn(ann);
    try {
      assert.equal(
        (await ctx.inject('GET', '/api/v1/users/me', { token: ann.token })).json().data.showReadReceipts,
        true,
      );
      const first = await send(ann, thread, 'one');
      assert.deepEqual(
        (await page(ann, thread)).map((m) => [m.message, m.isRead]),
        [['one', false]],
      );
      // Opening the conversation.
      await page(bea, thread);
      const [opened] = (await annSocket.waitFor('messagesRead')) as { data: Record<string, string> }[];
      assert.equal(opened!.data.threadId, thread);
      assert.equal(opened!.data.messageId, first.id);
      assert.ok(!Number.isNaN(Date.parse(opened!.data.readAt!)));
      assert.deepEqual(
        (await page(ann, thread)).map((m) => [m.message, m.isRead]),
        [['one', true]],
      );
      // Reading again marks nothing new: no second sign.
      await page(bea, thread);
      // A message shown live, then a reply.
      const second = await send(ann, thread, 'two');
      await ctx.inject('POST', `/api/v1/threads/${thread}/read`, { token: bea.token, body: { messageId: second.id } });
      const third = await send(ann, thread, 'three');
      await send(bea, thread, 'hi');
      const signs = (await annSocket.waitFor('messagesRead', 3)) as { data: { messageId: string } }[];
      assert.deepEqual(
        signs.map((s) => s.data.messageId),
        [first.id, second.id, third.id],
      );
      // Bea's own copy of the page carries no read marks of Ann's messages.
      assert.ok((await page(bea, thread)).filter((m) => m.message !== 'hi').every((m) => m.isRead === undefined));
    } finally {
      annSocket.close();
    }
  });

  for (const who of ['reader', 'sender'] as const) {
    test(`the ${who}'s switch turns read signs off both ways`, async () => {
      const ann = await ctx.person({ name: 'Ann' });
      const bea = await ctx.person({ name: 'Bea' });
      const thread = await ctx.match(ann, bea);
      await setReadSigns(who === 'reader' ? bea : ann, false);
      const annSocket = await signedIn(ann);
      try {
        await send(ann, thread, 'one');
        await page(bea, thread);
        await send(bea, thread, 'reply');
        // The reply arrives after any read sign would have.
        await annSocket.waitFor('message');
        assert.deepEqual(annSocket.received('messagesRead'), []);
        assert.ok((await page(ann, thread)).every((m) => m.isRead === undefined));
        // Still read for the unread counts.
        const rows = await ctx.db.query('SELECT 1 FROM messages WHERE thread_id = $1 AND read_at IS NULL', [thread]);
        assert.equal(rows.length, 0);
      } finally {
        annSocket.close();
      }
    });
  }
});

describe('typing signs', () => {
  test('reach the other person of the thread only, at most once every 2 s, never stored', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const cat = await ctx.person({ name: 'Cat' });
    const thread = await ctx.match(ann, bea);
    const [annSocket, beaSocket, catSocket] = [await signedIn(ann), await signedIn(bea), await signedIn(cat)];
    const stranger = new ChatClient(url);
    try {
      annSocket.socket.emit('typing', { threadId: thread });
      annSocket.socket.emit('typing', { threadId: thread });
      assert.deepEqual(await beaSocket.waitFor('typing'), [{ data: { threadId: thread } }]);
      // Someone outside the thread, a socket not signed in and bad payloads reach nobody.
      catSocket.socket.emit('typing', { threadId: thread });
      await stranger.connected();
      stranger.socket.emit('typing', { threadId: thread });
      annSocket.socket.emit('typing', { threadId: 'nope' });
      annSocket.socket.emit('typing', null);
      await sleep(300);
      assert.equal(beaSocket.received('typing').length, 1, 'throttled, and nothing from others');
      assert.deepEqual(annSocket.received('typing'), []);
      assert.deepEqual(annSocket.received('customError'), []);

      await sleep(2000);
      annSocket.socket.emit('typing', { threadId: thread });
      await beaSocket.waitFor('typing', 2);
      const stored = await ctx.db.query('SELECT 1 FROM messages WHERE thread_id = $1', [thread]);
      assert.deepEqual(stored, []);
    } finally {
      for (const client of [annSocket, beaSocket, catSocket, stranger]) client.close();
    }
  });
});
