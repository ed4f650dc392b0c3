/*
 * Tests taking back a swipe and dissolving a match, through HTTP requests to a context that is
 * shared and reset before each test. The helpers act as a given user to read the deck, undo a
 * decision or list threads. Each test sets up approvals or a match, reverses it, and then checks
 * what the people involved can still see and do. The unmatch test also logs in two sockets to see
 * who is told about the removal.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ChatClient, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let url: string;
before(async () => {
  ctx = await TestContext.create();
  url = await ctx.listen();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

/**
 * The filters are wide and the limit of 32 is far above the few people a test creates, so an id
 * missing from the deck is missing because of a decision and not because the page was full.
 */
const DECK_QUERY = 'ageRange[from]=18&ageRange[to]=80&gender=everyone&limit=32&testmode=false';

async function deckIds(user: TestUser): Promise<string[]> {
  const res = await ctx.inject('GET', `/api/v2/dateables/next?${DECK_QUERY}`, { token: user.token });
  assert.equal(res.statusCode, 200);
  return (res.json().data as { id: string }[]).map((d) => d.id);
}

const undo = (user: TestUser, target: TestUser) =>
  ctx.inject('DELETE', `/api/v1/dateables/${target.id}/approvals`, { token: user.token });

const threadIds = async (user: TestUser) =>
  ((await ctx.inject('GET', '/api/v1/threads', { token: user.token })).json().data as { id: string }[]).map(
    (t) => t.id,
  );

describe('undo of the last decision', () => {
  for (const approved of [false, true]) {
    test(`a ${approved ? 'right' : 'left'} swipe taken back brings the person back and is forgotten`, async () => {
      const me = await ctx.person();
      const other = await ctx.person();
      await ctx.approve(me, other, approved);
      // Shows that the swipe really took the person out of the deck. Otherwise their presence
      // after the undo would prove nothing.
      assert.ok(!(await deckIds(me)).includes(other.id));

      const res = await undo(me, other);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { data: { undone: true } });
      assert.ok((await deckIds(me)).includes(other.id));
      // An approval that was undone can no longer make a match.
      assert.equal((await ctx.approve(other, me)).json().data.approval.isMatch, false);
      // If the undone right swipe still counted, the approval from the other side would have
      // completed a match and created a thread here.
      assert.deepEqual(await threadIds(other), []);
    });
  }

  test('no undo after a match, of an older decision, or of no decision', async () => {
    const me = await ctx.person();
    const matched = await ctx.person();
    const older = await ctx.person();
    const never = await ctx.person();
    // This approval comes first so that the later one from me completes the match. The swipe on
    // older lies in between, which makes it an earlier decision.
    await ctx.approve(matched, me);
    await ctx.approve(me, older, false);
    assert.equal((await ctx.approve(me, matched)).json().data.approval.isMatch, true);

    // The approval of matched is the latest decision, so its age is not the reason for the
    // refusal: the match is.
    const afterMatch = await undo(me, matched);
    assert.equal(afterMatch.statusCode, 409);
    assert.match(afterMatch.json().message, /matched/);
    assert.equal((await threadIds(me)).length, 1);

    await ctx.approve(me, never, false);
    // A 409 means that the decision exists but can't be taken back, while the 404 below means that
    // there is no decision to take back.
    assert.equal((await undo(me, older)).statusCode, 409, 'only the latest decision');
    assert.equal((await undo(me, never)).statusCode, 200);
    assert.equal((await undo(me, never)).statusCode, 404, 'the decision is gone');
    // One step back only: once the latest is undone, the one before it stays, until a new decision.
    const [x, y, z] = [await ctx.person(), await ctx.person(), await ctx.person()];
    await ctx.approve(me, x, false);
    await ctx.approve(me, y, true);
    assert.equal((await undo(me, y)).statusCode, 200);
    assert.equal((await undo(me, x)).statusCode, 409, 'x is the latest now, but from before the undo');
    // A fresh decision makes undo available again, although the refused one on x is still there.
    await ctx.approve(me, z, false);
    assert.equal((await undo(me, z)).statusCode, 200);
    // Undo uses only the id of its target, so the empty token and email play no part. The request
    // is made with the token of me.
    assert.equal((await undo(me, { id: crypto.randomUUID(), token: '', email: '' })).statusCode, 404);
    assert.equal((await ctx.inject('DELETE', `/api/v1/dateables/${never.id}/approvals`)).statusCode, 401);
  });
});

describe('unmatch', () => {
  test('the thread and its messages go for both, and neither meets the other again', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const cat = await ctx.person({ name: 'Cat' });
    const thread = await ctx.match(ann, bea);
    await ctx.inject('POST', `/api/v1/threads/${thread}`, { token: bea.token, body: { message: 'Hi Ann' } });
    const beaSocket = new ChatClient(url);
    const catSocket = new ChatClient(url);
    try {
      assert.equal(await beaSocket.login(bea.token), 200);
      assert.equal(await catSocket.login(cat.token), 200);

      // The outsider tries first, while the thread still exists, so the 404 comes from not
      // belonging to it. The successful unmatch that follows shows that the thread survived the
      // attempt.
      assert.equal((await ctx.inject('DELETE', `/api/v1/threads/${thread}`, { token: cat.token })).statusCode, 404);
      const res = await ctx.inject('DELETE', `/api/v1/threads/${thread}`, { token: ann.token });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { data: { unmatched: true } });

      // Ann unmatched, so Bea has to learn of it from the server. The comparison also requires
      // exactly one event, carrying only the thread id.
      assert.deepEqual(await beaSocket.waitFor('threadRemoved'), [{ data: { threadId: thread } }]);
      assert.deepEqual(catSocket.received('threadRemoved'), []);
      assert.deepEqual(await threadIds(ann), []);
      assert.deepEqual(await threadIds(bea), []);
      // One query covers both tables, so an empty result means that the messages were deleted
      // along with the thread row and not just hidden.
      const held = await ctx.db.query(
        'SELECT 1 FROM threads WHERE id = $1 UNION ALL SELECT 1 FROM messages WHERE thread_id = $1',
        [thread],
      );
      assert.deepEqual(held, []);
      assert.deepEqual(await ctx.db.query('SELECT 1 FROM reports'), [], 'no report, unlike a block');
      assert.equal((await ctx.inject('GET', `/api/v1/threads/${thread}`, { token: bea.token })).statusCode, 404);
      assert.equal((await ctx.inject('GET', `/api/v1/users/${ann.id}`, { token: bea.token })).statusCode, 404);

      assert.ok(!(await deckIds(ann)).includes(bea.id));
      assert.ok(!(await deckIds(bea)).includes(ann.id));
      // Approvals sent again bring no match back, and there is nothing to undo.
      assert.equal((await ctx.approve(ann, bea)).json().data.approval.isMatch, false);
      assert.equal((await ctx.approve(bea, ann)).json().data.approval.isMatch, false);
      // The answer is 409 and not 404: the decision is still on record but can't be undone, which
      // would otherwise be a way back to the match.
      assert.equal((await undo(bea, ann)).statusCode, 409);
      assert.deepEqual(await threadIds(bea), []);
      // The thread was already removed by Ann, so a second unmatch from the other side finds
      // nothing.
      assert.equal((await ctx.inject('DELETE', `/api/v1/threads/${thread}`, { token: bea.token })).statusCode, 404);
    } finally {
      beaSocket.close();
      catSocket.close();
    }
  });
});
