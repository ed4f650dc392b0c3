import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findUnfitValue } from '../src/plugins/cleanInput.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let me: TestUser;
let thread: string;
before(async () => {
  ctx = await TestContext.create();
  me = await ctx.person();
  thread = await ctx.match(me, await ctx.person());
});
after(async () => ctx.close());

const NUL = 'a\u0000b';
const LONE = 'vegan \uD83C';

describe('bad input', () => {
  test('a NUL, a lone surrogate or a number past the largest is refused with 400 wherever it is sent', async () => {
    const question = (await ctx.inject('GET', '/api/v1/questions', { token: me.token })).json().data[0].id;
    // JSON has no Infinity; 1e309 is the way to send one.
    const cases: { what: string; method: 'POST' | 'GET'; url: string; body?: unknown; rawBody?: string }[] = [
      {
        what: 'login e-mail',
        method: 'POST',
        url: '/api/v1/users/login',
        body: { email: `x${NUL}@example.org`, password: 'long enough' },
      },
      {
        what: 'login password',
        method: 'POST',
        url: '/api/v1/users/login',
        body: { email: me.email, password: `long ${NUL} enough` },
      },
      {
        what: 'register name',
        method: 'POST',
        url: '/api/v1/users/register',
        body: { email: 'nul@example.org', name: NUL, gender: null, password: 'long enough words' },
      },
      { what: 'profile biography', method: 'POST', url: '/api/v2/users/me', body: { biography: NUL } },
      { what: 'profile interests', method: 'POST', url: '/api/v2/users/me', body: { interests: ['tofu', LONE] } },
      { what: 'profile tagline', method: 'POST', url: '/api/v2/users/me', body: { tagline: LONE } },
      {
        what: 'age range as 1e309',
        method: 'POST',
        url: '/api/v2/users/me',
        rawBody: '{"preferredAgeRangeFrom": 1e309}',
      },
      { what: 'message', method: 'POST', url: `/api/v1/threads/${thread}`, body: { message: `hi ${NUL}` } },
      { what: 'answer', method: 'POST', url: '/api/v1/answers', body: { questionId: question, answer: NUL } },
      { what: 'deck age as Infinity', method: 'GET', url: '/api/v2/dateables/next?ageRange[from]=Infinity&limit=5' },
      { what: 'deck limit as 1e309', method: 'GET', url: '/api/v2/dateables/next?limit=1e309' },
      { what: 'thread page skip as Infinity', method: 'GET', url: `/api/v1/threads/${thread}?skip=Infinity` },
    ];
    for (const c of cases) {
      const res = await ctx.app.inject({
        method: c.method,
        url: c.url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` },
        payload: c.rawBody ?? (c.body === undefined ? undefined : JSON.stringify(c.body)),
      });
      assert.equal(res.statusCode, 400, `${c.what}: ${res.statusCode} ${res.body}`);
      assert.match(res.json().message, /not valid/, c.what);
    }
    // Nothing of it was stored.
    const stored = await ctx.db.query<{ biography: string | null; tagline: string | null }>(
      'SELECT biography, tagline FROM users WHERE id = $1',
      [me.id],
    );
    assert.notEqual(stored[0]!.biography, NUL);
    assert.equal((await ctx.db.query("SELECT 1 FROM messages WHERE content LIKE 'hi %'")).length, 0);
  });

  test('text with emoji and other characters outside the first plane is taken as it is', async () => {
    const res = await ctx.inject('POST', `/api/v1/threads/${thread}`, {
      token: me.token,
      body: { message: 'hi 🌱 𝄞' },
    });
    assert.equal(res.statusCode, 200);
  });

  test('the check finds what is unfit, and where', () => {
    const cases: [unknown, string | undefined][] = [
      [{ a: 'fine', b: ['🌱', 1.5, -2, null, true] }, undefined],
      [{ a: NUL }, '/a'],
      [{ list: ['ok', LONE] }, '/list/1'],
      [{ n: Infinity }, '/n'],
      [{ n: Number.NaN }, '/n'],
      [{ deep: { er: { low: '\uDC00 trailing half' } } }, '/deep/er/low'],
      [{ [`key${NUL}`]: 'x' }, '/keya?b'],
      ['\uD83C\uDF31', undefined],
    ];
    for (const [value, at] of cases) assert.equal(findUnfitValue(value), at, JSON.stringify(value));
  });
});
