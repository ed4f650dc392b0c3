import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  // A 500 says no more than that something went wrong: the log says what.
  ctx = await TestContext.create({}, undefined, { errorLog: true });
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

const endings: { name: string; end: (other: TestUser, threadId: string) => Promise<{ statusCode: number }> }[] = [
  {
    name: 'an unmatch',
    end: (other, threadId) => ctx.inject('DELETE', `/api/v1/threads/${threadId}`, { token: other.token }),
  },
  { name: 'an account deletion', end: (other) => ctx.inject('DELETE', '/api/v1/users/me', { token: other.token }) },
];

describe('sends racing the end of their conversation', () => {
  for (const { name, end } of endings) {
    test(`sends during ${name} are stored or told the conversation is gone, and ${name} succeeds`, async () => {
      const answers = new Map<string, number>();
      for (let round = 0; round < 8; round++) {
        const me = await ctx.person();
        const other = await ctx.person();
        const threadId = await ctx.match(me, other);
        // The other person's unread messages make each send mark them read: more rows in play.
        await ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: other.token, body: { message: 'hi' } });
        const sends = Array.from({ length: 24 }, (_, i) =>
          ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: me.token, body: { message: `m${i}` } }),
        );
        const ending = end(other, threadId);
        const more = Array.from({ length: 24 }, (_, i) =>
          ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: me.token, body: { message: `n${i}` } }),
        );
        const ended = await ending;
        assert.equal(ended.statusCode, 200, `${name} answered ${ended.statusCode}; logged: ${ctx.errorLog.join('\n')}`);
        for (const answer of await Promise.all([...sends, ...more])) {
          const key = `${answer.statusCode} ${answer.statusCode === 200 ? '' : answer.json().message}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
        }
        // Nothing of the thread outlives it.
        const left = await ctx.db.query(
          'SELECT 1 FROM messages m JOIN threads t ON t.id = m.thread_id WHERE t.id = $1',
          [threadId],
        );
        assert.equal(left.length, 0);
      }
      const unexpected = [...answers.keys()].filter(
        (key) => key !== '200 ' && key !== '404 This conversation no longer exists.',
      );
      assert.deepEqual(
        unexpected,
        [],
        `answers: ${JSON.stringify(Object.fromEntries(answers))}\nlogged: ${ctx.errorLog.join('\n')}`,
      );
    });
  }
});
