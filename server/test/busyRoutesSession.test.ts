import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { suspendAccount } from '../src/domain/suspension.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

/** The busiest routes, for a caller with a match. */
const busyRoutes = (other: TestUser, threadId: string) =>
  [
    ['GET', '/api/v2/dateables/next?ageRange[from]=18&ageRange[to]=99&gender=everyone&testmode=false', undefined],
    ['POST', `/api/v1/dateables/${other.id}/approvals?testmode=false&appversion=2.0.4`, { isApproved: true }],
    ['GET', '/api/v1/threads', undefined],
    ['GET', `/api/v1/threads/${threadId}`, undefined],
    ['POST', `/api/v1/threads/${threadId}`, { message: 'hello' }],
    ['GET', '/api/v1/users/me', undefined],
  ] as const;

describe('the session check of the busiest routes', () => {
  test('a valid session passes; a signed-out, unknown or malformed token gets 401 and changes nothing', async () => {
    const a = await ctx.person({ name: 'Ann' });
    const b = await ctx.person({ name: 'Bea' });
    const thread = await ctx.match(a, b);
    for (const [method, url, body] of busyRoutes(b, thread)) {
      const res = await ctx.inject(method, url, { token: a.token, body });
      assert.equal(res.statusCode, 200, `${method} ${url}: ${res.body}`);
    }
    const signedOut = await ctx.person();
    assert.equal((await ctx.inject('DELETE', '/api/v1/sessions', { token: signedOut.token })).statusCode, 200);
    const before = await ctx.db.query('SELECT count(*)::int AS n FROM messages');
    for (const token of [signedOut.token, 'a'.repeat(64), 'not a token', undefined]) {
      for (const [method, url, body] of busyRoutes(b, thread)) {
        const res = await ctx.inject(method, url, { token, body });
        assert.equal(res.statusCode, 401, `${method} ${url} with ${token}`);
        assert.deepEqual(res.json(), { message: 'Please sign in again.', statusCode: 401 });
      }
    }
    assert.deepEqual(await ctx.db.query('SELECT count(*)::int AS n FROM messages'), before);
    const decisions = await ctx.db.query('SELECT 1 FROM decisions WHERE user_id = $1', [signedOut.id]);
    assert.equal(decisions.length, 0);
  });

  test("a suspended person's token gets 401 with the reason on each of them", async () => {
    const a = await ctx.person({ name: 'Ann' });
    const b = await ctx.person({ name: 'Bea' });
    const thread = await ctx.match(a, b);
    // What the moderation desk does (its own tests go through the desk).
    assert.equal(await suspendAccount(ctx.db, a.id, 'Spam'), true);
    for (const [method, url, body] of busyRoutes(b, thread)) {
      const res = await ctx.inject(method, url, { token: a.token, body });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
      assert.deepEqual(res.json(), {
        message: 'Your account has been suspended: Spam',
        statusCode: 401,
        suspension: { reason: 'Spam' },
      });
    }
  });
});
