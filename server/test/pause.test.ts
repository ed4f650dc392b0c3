import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

async function deck(user: TestUser) {
  const res = await ctx.inject('GET', '/api/v2/dateables/next?limit=32&testmode=false', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { data: { id: string }[]; paused?: boolean };
  return { ids: body.data.map((d) => d.id), paused: body.paused === true };
}

async function setPaused(user: TestUser, paused: unknown) {
  return ctx.inject('POST', '/api/v2/users/me', { token: user.token, body: { paused } });
}

describe('pause', () => {
  test('a paused person leaves every deck and sees none, and both come back on resume', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    // Each has asked for a deck before, so the next deck of each is the quick, checked one.
    assert.ok((await deck(ann)).ids.includes(bea.id));
    assert.ok((await deck(bea)).ids.includes(ann.id));

    const paused = await setPaused(bea, true);
    assert.equal(paused.statusCode, 200, paused.body);
    assert.equal(paused.json().data.paused, true);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: bea.token })).json().data.paused, true);
    assert.equal((await deck(ann)).ids.includes(bea.id), false, 'nobody sees a paused person');
    assert.deepEqual(await deck(bea), { ids: [], paused: true });

    assert.equal((await setPaused(bea, false)).statusCode, 200);
    assert.ok((await deck(ann)).ids.includes(bea.id));
    const back = await deck(bea);
    assert.equal(back.paused, false);
    assert.ok(back.ids.includes(ann.id));
  });

  test('conversations go on while paused', async () => {
    const ann = await ctx.person();
    const bea = await ctx.person();
    const threadId = await ctx.match(ann, bea);
    await setPaused(bea, true);
    const sent = await ctx.inject('POST', `/api/v1/threads/${threadId}`, {
      token: ann.token,
      body: { message: 'Still there?' },
    });
    assert.equal(sent.statusCode, 200, sent.body);
    const threads = await ctx.inject('GET', '/api/v1/threads', { token: bea.token });
    assert.equal(threads.json().data.length, 1);
  });

  test('a new account is not paused, and a value that is not a boolean is refused', async () => {
    const ann = await ctx.person();
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: ann.token })).json().data.paused, false);
    for (const value of ['yes', {}]) {
      const res = await setPaused(ann, value);
      assert.equal(res.statusCode, 400, `${JSON.stringify(value)}: ${res.body}`);
    }
  });
});
