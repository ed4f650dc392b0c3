import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ChatClient, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

async function deck(user: TestUser, query = 'ageRange[from]=18&ageRange[to]=100&gender=everyone&testmode=false') {
  const res = await ctx.inject('GET', `/api/v2/dateables/next?${query}`, { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().pagination, undefined);
  return res.json().data as { id: string; distance?: number; name: string }[];
}

/** The deck of a new session of the person: it searches from the smallest block, as a first deck does. */
async function freshDeck(user: TestUser, query: string) {
  const res = await ctx.inject('POST', '/api/v1/users/login', {
    body: { email: user.email, password: 'correct horse', deviceToken: null, deviceType: 'web' },
  });
  assert.equal(res.statusCode, 200, res.body);
  return deck({ ...user, token: String(res.json().data.accessToken) }, query);
}

describe('candidates', () => {
  test('each exclusion keeps a person out of the deck', async () => {
    const me = await ctx.person({ gender: 'male', age: 30, wants: 'female' });
    const shown = await ctx.person({ name: 'Shown', gender: 'female', age: 30, wants: 'male' });
    const excluded: Record<string, TestUser> = {
      wrongGender: await ctx.person({ gender: 'male', age: 30 }),
      tooOld: await ctx.person({ gender: 'female', age: 41 }),
      tooYoung: await ctx.person({ gender: 'female', age: 24 }),
      wantsWomen: await ctx.person({ gender: 'female', age: 30, wants: 'female' }),
      wantsOlder: await ctx.person({ gender: 'female', age: 30, ageFrom: 35, ageTo: 50 }),
      noPhoto: await ctx.person({ gender: 'female', age: 30, photo: false }),
      rejected: await ctx.person({ gender: 'female', age: 30 }),
      approved: await ctx.person({ gender: 'female', age: 30 }),
      iBlocked: await ctx.person({ gender: 'female', age: 30 }),
      blockedMe: await ctx.person({ gender: 'female', age: 30 }),
    };
    const noBirthday = await ctx.register({ gender: 'female' });
    await ctx.db.query(
      `UPDATE users SET preferred_gender = 'everyone', cell = 'u173z', avatar_file = 'x.jpg' WHERE id = $1`,
      [noBirthday.id],
    );
    await ctx.approve(me, excluded.rejected!, false);
    await ctx.approve(me, excluded.approved!, true);
    await ctx.inject('POST', `/api/v1/block/${excluded.iBlocked!.id}`, { token: me.token });
    await ctx.inject('POST', `/api/v1/block/${me.id}`, { token: excluded.blockedMe!.token });

    const ids = (await deck(me, 'ageRange[from]=25&ageRange[to]=40&gender=female&limit=32&testmode=false')).map(
      (d) => d.id,
    );
    assert.deepEqual(ids, [shown.id]);
    assert.ok(!ids.includes(me.id));
  });

  test('two women seeking women see each other', async () => {
    const ann = await ctx.person({ name: 'Ann', gender: 'female', age: 31, wants: 'female' });
    const bea = await ctx.person({ name: 'Bea', gender: 'female', age: 33, wants: 'female' });
    await ctx.person({ name: 'Cas', gender: 'male', age: 32, wants: 'female' });
    await ctx.person({ name: 'Dee', gender: 'female', age: 32, wants: 'male' });
    const query = 'ageRange[from]=26&ageRange[to]=38&gender=female&testmode=false';
    assert.deepEqual(
      (await deck(ann, query)).map((d) => d.name),
      ['Bea'],
    );
    assert.deepEqual(
      (await deck(bea, query)).map((d) => d.name),
      ['Ann'],
    );
  });

  test('a man seeking everyone sees women, men and others who accept a man, and only them', async () => {
    const me = await ctx.person({ gender: 'male', age: 58, wants: 'everyone' });
    const accepting = [
      await ctx.person({ name: 'Woman for men', gender: 'female', age: 58, wants: 'male' }),
      await ctx.person({ name: 'Man for men', gender: 'male', age: 58, wants: 'male' }),
      await ctx.person({ name: 'Other for everyone', gender: 'other', age: 58, wants: 'everyone' }),
      await ctx.person({ name: 'Woman for everyone', gender: 'female', age: 58, wants: 'everyone' }),
    ];
    await ctx.person({ name: 'Woman for women', gender: 'female', age: 58, wants: 'female' });
    await ctx.person({ name: 'Man for women', gender: 'male', age: 58, wants: 'female' });
    const shown = await deck(me, 'ageRange[from]=53&ageRange[to]=63&gender=everyone&testmode=false');
    assert.deepEqual(new Set(shown.map((d) => d.id)), new Set(accepting.map((a) => a.id)));
  });

  // The caller's asked range and each candidate's own range must both hold, bounds included.
  test('age ranges count from both sides', async () => {
    const me = await ctx.person({ gender: 'female', age: 40, wants: 'male' });
    const cases: [string, { age: number; ageFrom?: number; ageTo?: number }, boolean][] = [
      ['at the youngest asked age', { age: 35 }, true],
      ['at the oldest asked age', { age: 45 }, true],
      ['one year too young', { age: 34 }, false],
      ['one year too old', { age: 46 }, false],
      ['wants exactly 40', { age: 40, ageFrom: 40, ageTo: 40 }, true],
      ['wants 41 and up', { age: 40, ageFrom: 41, ageTo: 60 }, false],
      ['wants up to 39', { age: 40, ageFrom: 20, ageTo: 39 }, false],
      ['wants from 30, no upper bound', { age: 40, ageFrom: 30 }, true],
    ];
    for (const [name, options] of cases) {
      await ctx.person({ name, gender: 'male', wants: 'female', ...options });
    }
    const shown = new Set(
      (await deck(me, 'ageRange[from]=35&ageRange[to]=45&gender=male&testmode=false')).map((d) => d.name),
    );
    for (const [name, , expected] of cases) assert.equal(shown.has(name), expected, name);
  });

  test('each deck sees what changed in the asker since the last one', async () => {
    const me = await ctx.person({ gender: 'male', age: 30, wants: 'female' });
    await ctx.person({ name: 'Ann', gender: 'female', age: 30, ageTo: 40 });
    const bob = await ctx.person({ name: 'Bob', gender: 'male', age: 30 });
    const names = async (query = 'testmode=false') => (await deck(me, query)).map((d) => d.name).sort();
    const set = (sql: string, params: unknown[] = []) =>
      ctx.db.query(`UPDATE users SET ${sql} WHERE id = $1`, [me.id, ...params]);
    assert.deepEqual(await names(), ['Ann']);
    assert.deepEqual(await names(), ['Ann'], 'the same again');
    const changes: [string, string, unknown[], string[]][] = [
      ['preferred gender', "preferred_gender = 'male'", [], ['Bob']],
      ['preferred ages', "preferred_gender = 'everyone', preferred_age_from = 35", [], []],
      ['back', 'preferred_age_from = NULL', [], ['Ann', 'Bob']],
      ['own age, above what Ann accepts', "birthday = birthday - interval '20 years'", [], ['Bob']],
      [
        'own gender, which Bob does not want',
        "gender = 'other', birthday = birthday + interval '20 years'",
        [],
        ['Ann'],
      ],
    ];
    await ctx.db.query("UPDATE users SET preferred_gender = 'male' WHERE id = $1", [bob.id]);
    for (const [what, sql, params, expected] of changes) {
      await set(sql, params);
      assert.deepEqual(await names(), expected, what);
    }
    // Moving far away changes the distance, also in the deck right after.
    const near = (await deck(me)).find((d) => d.name === 'Ann')!.distance!;
    await set("cell = 'gcpvj', lat = 51.5, lon = -0.12");
    const far = (await deck(me)).find((d) => d.name === 'Ann')!.distance!;
    assert.ok(far > near + 300, `${near} km, then ${far} km`);
    // A wish that the stored preferences refuse is refused as before; signed out, the deck says so.
    await set('preferred_age_from = 50');
    const refused = await ctx.inject('GET', '/api/v2/dateables/next?ageRange[to]=40', { token: me.token });
    assert.equal(refused.statusCode, 400);
    assert.equal((await ctx.inject('DELETE', '/api/v1/sessions', { token: me.token })).statusCode, 200);
    const signedOut = await ctx.inject('GET', '/api/v2/dateables/next', { token: me.token });
    assert.deepEqual(signedOut.json(), { message: 'Please sign in again.', statusCode: 401 });
  });

  test('nearest first with distances in km, limit respected, and no one twice across decisions', async () => {
    const me = await ctx.person({ cell: 'u173z' });
    // u173z is near Utrecht; the others lie further and further away.
    const cells = ['u173z', 'u173y', 'u1768', 'u16x4', 'u15pm', 'u0zfp', 'gcpvj'];
    const people: TestUser[] = [];
    for (const cell of [...cells].reverse()) people.push(await ctx.person({ cell }));
    const noCell = await ctx.person({ cell: null });

    const all = await deck(me);
    assert.equal(all.length, cells.length + 1);
    const distances = all.slice(0, cells.length).map((d) => d.distance!);
    assert.deepEqual(
      [...distances].sort((a, b) => a - b),
      distances,
    );
    assert.equal(distances[0], 0);
    assert.ok(distances.at(-1)! > 400, `London is far: ${distances.at(-1)}`);
    assert.equal(all.at(-1)!.id, noCell.id);
    assert.equal(all.at(-1)!.distance, undefined);

    const firstTwo = await deck(me, 'gender=everyone&limit=2');
    assert.deepEqual(
      firstTwo.map((d) => d.id),
      all.slice(0, 2).map((d) => d.id),
    );
    for (const d of firstTwo) await ctx.approve(me, { id: d.id, token: '', email: '' }, false);
    const next = await deck(me, 'gender=everyone&limit=2');
    assert.deepEqual(
      next.map((d) => d.id),
      all.slice(2, 4).map((d) => d.id),
    );
  });

  test('a deck that starts where the last one ended still finds the nearest, and widens when it must', async () => {
    const me = await ctx.person({ cell: 'u173z' });
    const query = 'ageRange[from]=18&ageRange[to]=100&gender=everyone&limit=3&testmode=false';
    const ids = (list: { id: string }[]) => list.map((d) => d.id);
    // Nobody next door: the first deck widens to reach these.
    const near: TestUser[] = [];
    for (const cell of ['u1768', 'u1768', 'u16x4']) near.push(await ctx.person({ cell }));
    for (const cell of ['u0zfp', 'gcpvj']) await ctx.person({ cell });
    const first = await deck(me, query);
    // The two in one cell are as far as each other: the deck orders them by id.
    const sameCell = near.slice(0, 2).sort((a, b) => (a.id < b.id ? -1 : 1));
    assert.deepEqual(ids(first), ids([...sameCell, near[2]!]));
    const steps: [string, () => Promise<unknown>][] = [
      ['someone nearer than everyone', () => ctx.person({ cell: 'u173z', name: 'Next door' })],
      [
        'the block of the last deck no longer enough',
        async () => {
          for (const person of near) await ctx.approve(me, person, false);
        },
      ],
      ['nothing changed', async () => undefined],
    ];
    for (const [change, make] of steps) {
      await make();
      const remembered = await deck(me, query);
      assert.deepEqual(ids(remembered), ids(await freshDeck(me, query)), change);
      assert.equal(remembered.length, 3, change);
    }
  });

  test('a deck that found too few in every block starts the next over everyone, and finds the same', async () => {
    const me = await ctx.person({ cell: 'u173z' });
    // A wish that only these people meet: fewer than the limit, and far away.
    const query = 'ageRange[from]=71&ageRange[to]=71&gender=other&limit=3&testmode=false';
    const like = (cell: string | null) => ctx.person({ gender: 'other', age: 71, cell });
    const ids = (list: { id: string }[]) => list.map((d) => d.id);
    const far = [await like('gcpvj'), await like('dr5re')];
    assert.deepEqual(ids(await deck(me, query)), ids(far));
    const steps: [string, () => Promise<unknown>, number][] = [
      ['someone next door', () => like('u173z'), 3],
      ['decided on', () => ctx.approve(me, far[0]!, false), 2],
      ['no place at all', () => like(null), 3],
      ['a full deck nearby, inside a block', async () => Promise.all([like('u173z'), like('u1768'), like('u1768')]), 3],
      ['nothing changed', async () => undefined, 3],
    ];
    for (const [change, make, length] of steps) {
      await make();
      const remembered = await deck(me, query);
      assert.deepEqual(ids(remembered), ids(await freshDeck(me, query)), change);
      assert.equal(remembered.length, length, change);
    }
  });

  test('a caller without a cell still gets filtered candidates', async () => {
    const me = await ctx.person({ cell: null, gender: 'male', wants: 'female' });
    const her = await ctx.person({ gender: 'female', wants: 'male', cell: 'u173z' });
    await ctx.person({ gender: 'male', wants: 'everyone' });
    const ids = (await deck(me, 'gender=female')).map((d) => d.id);
    assert.deepEqual(ids, [her.id]);
  });

  test('a record carries the members the deck reads, answers under their question', async () => {
    const me = await ctx.person();
    const other = await ctx.person({ name: 'Olive' });
    const [question] = (await ctx.inject('GET', '/api/v1/questions', { token: other.token })).json().data;
    await ctx.inject('POST', '/api/v1/answers', {
      token: other.token,
      body: { questionId: question.id, answer: 'Tempeh' },
    });
    await ctx.inject('POST', '/api/v2/users/me', {
      token: other.token,
      body: { veganType: 'vegan', tagline: 'Chef', home: 'Utrecht', interests: ['tea'], biography: 'Hi' },
    });
    const [card] = await deck(me);
    const c = card as unknown as Record<string, unknown>;
    assert.equal(c.name, 'Olive');
    assert.equal(c.veganType, 'vegan');
    assert.match(String(c.avatarUrl), /^http:\/\/localhost:8080\/media\/[0-9a-f-]+\.jpg$/);
    assert.deepEqual(c.home, { description: 'Utrecht' });
    assert.deepEqual(c.questionAndAnswers, [
      { questionId: { id: question.id, description: 'Ik ben gek op' }, answer: 'Tempeh' },
    ]);
    assert.equal((c.intentions as unknown[]).length, 3);
    assert.equal(c.email, undefined);
  });

  test('query values out of range are refused', async () => {
    const me = await ctx.person();
    for (const query of [
      'limit=101',
      'limit=0',
      'gender=robots',
      'ageRange[from]=abc',
      'ageRange[from]=50&ageRange[to]=30',
    ]) {
      const res = await ctx.inject('GET', `/api/v2/dateables/next?${query}`, { token: me.token });
      assert.equal(res.statusCode, 400, query);
    }
  });
});

describe('decisions and matches', () => {
  for (const order of ['a first', 'b first'] as const) {
    test(`two approvals make one thread and one "newMatch" each (${order})`, async () => {
      const url = await ctx.listen();
      const a = await ctx.person({ name: 'Ann' });
      const b = await ctx.person({ name: 'Bea' });
      const [ca, cb] = [new ChatClient(url), new ChatClient(url)];
      try {
        assert.equal(await ca.login(a.token), 200);
        assert.equal(await cb.login(b.token), 200);
        const [first, second] = order === 'a first' ? [a, b] : [b, a];
        const one = await ctx.approve(first, second);
        assert.deepEqual(one.json().data.approval.isMatch, false);
        const two = await ctx.approve(second, first);
        assert.equal(two.json().data.approval.isMatch, true);
        // Repeats change nothing.
        assert.equal((await ctx.approve(first, second)).json().data.approval.isMatch, true);
        assert.equal((await ctx.approve(second, first)).json().data.approval.isMatch, true);
        const [ma] = (await ca.waitFor('newMatch')) as { data: { id: string; user: { name: string } } }[];
        const [mb] = (await cb.waitFor('newMatch')) as { data: { id: string; user: { name: string } } }[];
        assert.equal(ma!.data.user.name, 'Bea');
        assert.equal(mb!.data.user.name, 'Ann');
        assert.equal(ma!.data.id, mb!.data.id);
        await new Promise((r) => setTimeout(r, 100));
        assert.equal(ca.received('newMatch').length, 1);
        assert.equal(cb.received('newMatch').length, 1);
        const threads = await ctx.db.query('SELECT id FROM threads');
        assert.equal(threads.length, 1);
      } finally {
        ca.close();
        cb.close();
      }
    });
  }

  test('a rejection replaces an approval and prevents the match', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    await ctx.approve(a, b, true);
    await ctx.approve(a, b, false);
    assert.equal((await ctx.approve(b, a)).json().data.approval.isMatch, false);
    const rows = await ctx.db.query('SELECT * FROM decisions WHERE user_id = $1', [a.id]);
    assert.equal(rows.length, 1);
  });

  test('approving each other at the same moment matches once, for every pair', async () => {
    // Several pairs at once, so that some approvals really overlap in the database.
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async () => [await ctx.person(), await ctx.person()] as const),
    );
    const results = await Promise.all(pairs.map(([a, b]) => Promise.all([ctx.approve(a, b), ctx.approve(b, a)])));
    for (const [i, [a, b]] of pairs.entries()) {
      const matches = results[i]!.filter((r) => r.json().data.approval.isMatch).length;
      assert.ok(matches >= 1, `pair ${i} matched`);
      const threads = await ctx.db.query(
        'SELECT id FROM threads WHERE user_a = ANY($1::uuid[]) AND user_b = ANY($1::uuid[])',
        [[a.id, b.id]],
      );
      assert.equal(threads.length, 1, `pair ${i} has one thread`);
      const final = await ctx.db.query<{ final: boolean }>(
        'SELECT final FROM decisions WHERE user_id = ANY($1::uuid[]) AND target_id = ANY($1::uuid[])',
        [[a.id, b.id]],
      );
      assert.deepEqual(
        final.map((d) => d.final),
        [true, true],
        `pair ${i}: both decisions kept`,
      );
    }
  });

  test('an approval under way holds up other decisions of the pair, not what only names them', async () => {
    const [a, b, c, d] = await Promise.all([ctx.person(), ctx.person(), ctx.person(), ctx.person()]);
    // Statements of their own, each given a second at most to get its locks while the approval of
    // a and b has not committed.
    const meanwhile = (sql: string, values: unknown[]) =>
      ctx.db
        .transaction(async (tx) => {
          await tx.query("SET LOCAL lock_timeout = '1s'");
          await tx.query(sql, values);
          return 'done';
        })
        .catch((error: { code?: string }) => (error.code === '55P03' ? 'waited' : Promise.reject(error)));
    const outcomes = await ctx.db.transaction(async (tx) => {
      await tx.query('SELECT * FROM decide($1, $2, true, $3)', [a.id, b.id, crypto.randomUUID()]);
      return Promise.all([
        // Someone else's decision about a: its foreign key check only shares a's key.
        meanwhile('INSERT INTO decisions (user_id, target_id, is_approved) VALUES ($1, $2, true)', [c.id, a.id]),
        // b's own approval of a must wait for a's, or neither would see the other's and the match be lost.
        meanwhile('SELECT * FROM decide($1, $2, true, $3)', [b.id, a.id, crypto.randomUUID()]),
        // An unrelated pair goes on.
        meanwhile('SELECT * FROM decide($1, $2, true, $3)', [d.id, c.id, crypto.randomUUID()]),
      ]);
    });
    assert.deepEqual(outcomes, ['done', 'waited', 'done']);
  });

  test('unknown people, oneself and bad bodies are refused', async () => {
    const a = await ctx.person();
    assert.equal((await ctx.approve(a, { id: crypto.randomUUID(), token: '', email: '' })).statusCode, 404);
    assert.equal((await ctx.approve(a, a)).statusCode, 404);
    const bad = await ctx.inject('POST', `/api/v1/dateables/not-a-uuid/approvals`, {
      token: a.token,
      body: { isApproved: true },
    });
    assert.equal(bad.statusCode, 400);
    const b = await ctx.person();
    const noBody = await ctx.inject('POST', `/api/v1/dateables/${b.id}/approvals`, { token: a.token });
    assert.equal(noBody.statusCode, 400);
  });

  test('a blocked pair never matches', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    await ctx.approve(a, b);
    await ctx.inject('POST', `/api/v1/block/${a.id}`, { token: b.token });
    assert.equal((await ctx.approve(b, a)).json().data.approval.isMatch, false);
  });
});
