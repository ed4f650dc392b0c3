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

type LiveMessage = { data: { message: { id: string; threadId: string; message: string; clientId?: string } } };

const send = (user: TestUser, threadId: string, body: Record<string, unknown>) =>
  ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: user.token, body });
const openPage = (user: TestUser, threadId: string) =>
  ctx.inject('GET', `/api/v1/threads/${threadId}?limit=15&skip=0`, { token: user.token });
const unreadCount = async (user: TestUser) => {
  const res = await ctx.inject('GET', '/api/v1/threads/unread', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json().data as { count: number }).count;
};

async function signedIn(user: TestUser): Promise<ChatClient> {
  const client = new ChatClient(url);
  assert.equal(await client.login(user.token), 200);
  return client;
}

/** The newest count "unreadThreads" told the socket, once it is `expected` (or after 3 s). */
async function lastTold(client: ChatClient, expected: number): Promise<number | undefined> {
  const newest = () => (client.received('unreadThreads') as { data: { count: number } }[]).at(-1)?.data.count;
  const deadline = Date.now() + 3000;
  while (newest() !== expected && Date.now() < deadline) await sleep(10);
  return newest();
}

/** The counts told to the socket after the first `skip` of them. */
const countsSince = (client: ChatClient, skip: number) =>
  (client.received('unreadThreads') as { data: { count: number } }[]).slice(skip).map((event) => event.data.count);

describe("one's own messages on every device", () => {
  test('a send reaches the other person and every device of the sender, with its clientId', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const thread = await ctx.match(ann, bea);
    const [annPhone, annLaptop, beaPhone] = await Promise.all([signedIn(ann), signedIn(ann), signedIn(bea)]);
    try {
      const clientId = crypto.randomUUID();
      const res = await send(ann, thread, { message: 'from the phone', isRead: false, clientId });
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json().data as { id: string; clientId?: string; senderSelf: boolean };
      assert.equal(answer.clientId, clientId);
      // The sender's devices know it by its clientId; the other person has no use for it.
      for (const [socket, expectedClientId] of [
        [annPhone, clientId],
        [annLaptop, clientId],
        [beaPhone, undefined],
      ] as const) {
        const [event] = (await socket.waitFor('message')) as LiveMessage[];
        const { id, threadId, message, clientId: echoed } = event!.data.message;
        assert.deepEqual(
          { id, threadId, message, clientId: echoed },
          { id: answer.id, threadId: thread, message: 'from the phone', clientId: expectedClientId },
        );
      }
      // Without a clientId a send works as before, and its event carries none.
      const plain = await send(ann, thread, { message: 'plain' });
      assert.equal(plain.statusCode, 200, plain.body);
      assert.equal((plain.json().data as { clientId?: string }).clientId, undefined);
      const [, second] = (await annLaptop.waitFor('message', 2)) as LiveMessage[];
      assert.equal(second!.data.message.message, 'plain');
      assert.equal('clientId' in second!.data.message, false);
    } finally {
      for (const socket of [annPhone, annLaptop, beaPhone]) socket.close();
    }
  });
});

describe('conversations with unread messages', () => {
  test('the count follows messages, reading on any way, a reply, a block and an unmatch', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const cem = await ctx.person({ name: 'Cem' });
    const dan = await ctx.person({ name: 'Dan' });
    const withBea = await ctx.match(ann, bea);
    const withCem = await ctx.match(ann, cem);
    const withDan = await ctx.match(ann, dan);
    const annSocket = await signedIn(ann);
    try {
      assert.equal(await unreadCount(ann), 0);
      // Two messages in one thread count once; the caller's own messages never count.
      await send(bea, withBea, { message: 'one' });
      await send(bea, withBea, { message: 'two' });
      await send(ann, withCem, { message: 'mine' });
      assert.equal(await unreadCount(ann), 1);
      await send(cem, withCem, { message: 'reply' });
      await send(dan, withDan, { message: 'hello' });
      assert.equal(await unreadCount(ann), 3);
      assert.equal(await unreadCount(bea), 0);
      assert.equal(await lastTold(annSocket, 3), 3);

      // Opening the conversation, a mark of what was shown live, and a reply: each on every device.
      assert.equal((await openPage(ann, withBea)).statusCode, 200);
      assert.equal(await lastTold(annSocket, 2), 2);
      const read = await ctx.inject('POST', `/api/v1/threads/${withCem}/read`, { token: ann.token, body: {} });
      assert.equal(read.statusCode, 200, read.body);
      assert.equal(await lastTold(annSocket, 1), 1);
      await send(ann, withDan, { message: 'hi Dan' });
      assert.equal(await lastTold(annSocket, 0), 0);
      assert.equal(await unreadCount(ann), 0);

      // Reading again changes nothing and says nothing: the next count told is the one of the
      // message after it, alone.
      const told = annSocket.received('unreadThreads').length;
      await openPage(ann, withBea);
      await send(bea, withBea, { message: 'three' });
      assert.equal(await lastTold(annSocket, 1), 1);
      assert.deepEqual(countsSince(annSocket, told), [1]);

      // A block and an unmatch take their unread messages along.
      await send(cem, withCem, { message: 'again' });
      assert.equal(await lastTold(annSocket, 2), 2);
      const blocked = await ctx.inject('POST', `/api/v1/block/${bea.id}`, { token: ann.token });
      assert.equal(blocked.statusCode, 200, blocked.body);
      assert.equal(await lastTold(annSocket, 1), 1);
      const ended = await ctx.inject('DELETE', `/api/v1/threads/${withCem}`, { token: cem.token });
      assert.equal(ended.statusCode, 200, ended.body);
      assert.equal(await lastTold(annSocket, 0), 0);
      assert.equal(await unreadCount(ann), 0);
    } finally {
      annSocket.close();
    }
  });

  test('changes that come while a count runs are told once, in one newer count', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const withBea = await ctx.match(ann, bea);
    const annSocket = await signedIn(ann);
    try {
      await send(bea, withBea, { message: 'one' });
      assert.equal(await lastTold(annSocket, 1), 1);
      const before = annSocket.received('unreadThreads').length;
      // Three changes at once: the first count is running when the others ask for one more.
      ctx.app.tellUnreadThreads(ann.id);
      ctx.app.tellUnreadThreads(ann.id);
      ctx.app.tellUnreadThreads(ann.id, ann.id);
      // A real change after them; what came between it and the first message is nothing new.
      const read = await ctx.inject('POST', `/api/v1/threads/${withBea}/read`, { token: ann.token, body: {} });
      assert.equal(read.statusCode, 200, read.body);
      assert.equal(await lastTold(annSocket, 0), 0);
      // The three asks find the 1 that was already told: at most once more (the first count of a
      // new round), never again for each ask.
      const since = countsSince(annSocket, before);
      assert.equal(since.at(-1), 0);
      assert.ok(since.filter((count) => count === 1).length <= 1, `counts told: ${JSON.stringify(since)}`);
    } finally {
      annSocket.close();
    }
  });

  test('the count needs a signed-in caller', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await ctx.inject('GET', '/api/v1/threads/unread', { token });
      assert.equal(res.statusCode, 401, res.body);
    }
  });
});
