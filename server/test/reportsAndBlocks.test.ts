import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { REPORTS_PER_DAY, reportInput } from '../src/domain/blocking.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

async function report(reporter: TestUser, reported: TestUser, body?: unknown) {
  const res = await ctx.inject('POST', `/api/v1/report/${reported.id}`, { token: reporter.token, body });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { reported: boolean; blocked: boolean };
}

async function reportsOf(reported: TestUser) {
  return ctx.db.query<{ reporter_id: string; category: string; reason: string | null }>(
    'SELECT reporter_id, category, reason FROM reports WHERE reported_id = $1 ORDER BY created_at, id',
    [reported.id],
  );
}

describe('what a report says', () => {
  test('a body is read as a reason from the list and the reporter words, and older bodies still work', () => {
    const cases: [unknown, { reason: string; comment: string | null }][] = [
      [null, { reason: 'other', comment: null }],
      [{}, { reason: 'other', comment: null }],
      [{ reason: 'harassment' }, { reason: 'harassment', comment: null }],
      [
        { reason: 'fake', comment: '  Photos of a model  ' },
        { reason: 'fake', comment: 'Photos of a model' },
      ],
      [{ reason: 'He asked for money' }, { reason: 'other', comment: 'He asked for money' }],
      [
        { reason: 'Rude', comment: 'twice' },
        { reason: 'other', comment: 'Rude\n\ntwice' },
      ],
      [
        { reason: '   ', comment: '' },
        { reason: 'other', comment: null },
      ],
      [
        { reason: 'underage', comment: null },
        { reason: 'underage', comment: null },
      ],
    ];
    for (const [body, expected] of cases) {
      assert.deepEqual(reportInput(body as Parameters<typeof reportInput>[0]), expected, JSON.stringify(body));
    }
  });

  test('the reason and comment reach the stored report, and the report blocks', async () => {
    const ann = await ctx.person({ name: 'Ann' });
    const mallory = await ctx.person({ name: 'Mallory' });
    assert.deepEqual(await report(ann, mallory, { reason: 'spam', comment: 'Sells supplements' }), {
      reported: true,
      blocked: true,
    });
    assert.deepEqual(
      (await reportsOf(mallory)).map(({ category, reason }) => ({ category, reason })),
      [{ category: 'spam', reason: 'Sells supplements' }],
    );
    const blocks = await ctx.db.query('SELECT 1 FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [
      ann.id,
      mallory.id,
    ]);
    assert.equal(blocks.length, 1);
  });

  test('a comment over 1,000 characters is refused and files nothing', async () => {
    const ann = await ctx.person();
    const mallory = await ctx.person();
    const tooLong = await ctx.inject('POST', `/api/v1/report/${mallory.id}`, {
      token: ann.token,
      body: { reason: 'fake', comment: 'x'.repeat(1001) },
    });
    assert.equal(tooLong.statusCode, 400, tooLong.body);
    assert.equal((await reportsOf(mallory)).length, 0);
  });
});

describe('one report per pair, and a day limit', () => {
  test('a second report of the same person adds its words to the open report', async () => {
    const ann = await ctx.person();
    const bea = await ctx.person();
    const mallory = await ctx.person();
    await report(ann, mallory, { reason: 'harassment', comment: 'Insults' });
    await report(ann, mallory, { reason: 'spam' });
    await report(ann, mallory, { reason: 'harassment', comment: 'Again today' });
    await report(bea, mallory, { reason: 'fake' });
    const rows = await reportsOf(mallory);
    assert.deepEqual(
      rows.map(({ reporter_id, category, reason }) => ({ reporter_id, category, reason })),
      [
        { reporter_id: ann.id, category: 'harassment', reason: 'Insults\n\nAgain today' },
        { reporter_id: bea.id, category: 'fake', reason: null },
      ],
    );
  });

  test('after a report is closed, a new report of the same person opens a new one', async () => {
    const ann = await ctx.person();
    const mallory = await ctx.person();
    await report(ann, mallory, { reason: 'spam' });
    await ctx.db.query(`UPDATE reports SET status = 'dismissed', resolved_at = now()`);
    await report(ann, mallory, { reason: 'harassment' });
    assert.deepEqual(
      (await reportsOf(mallory)).map((r) => r.category),
      ['spam', 'harassment'],
    );
  });

  test(`past ${REPORTS_PER_DAY} new reports in a day the block still holds but no report is filed`, async () => {
    const ann = await ctx.person();
    const people = await Promise.all(Array.from({ length: REPORTS_PER_DAY + 1 }, () => ctx.person()));
    // Filed at once, as a flood would be: the count must hold under concurrency too.
    const answers = await Promise.all(people.map((person) => report(ann, person, { reason: 'spam' })));
    assert.equal(answers.filter((a) => a.reported).length, REPORTS_PER_DAY);
    assert.equal(answers.filter((a) => !a.reported).length, 1);
    const [filed] = await ctx.db.query<{ count: number }>(
      'SELECT count(*)::int AS count FROM reports WHERE reporter_id = $1',
      [ann.id],
    );
    assert.equal(filed!.count, REPORTS_PER_DAY);
    const [blocked] = await ctx.db.query<{ count: number }>(
      'SELECT count(*)::int AS count FROM blocks WHERE blocker_id = $1',
      [ann.id],
    );
    assert.equal(blocked!.count, REPORTS_PER_DAY + 1);

    // Reports older than a day no longer count.
    await ctx.db.query(`UPDATE reports SET created_at = now() - interval '25 hours' WHERE reporter_id = $1`, [ann.id]);
    const later = await ctx.person();
    assert.equal((await report(ann, later, { reason: 'fake' })).reported, true);
  });

  test('two reports of one person sent at once make one open report', async () => {
    const ann = await ctx.person();
    const mallory = await ctx.person();
    await Promise.all([
      report(ann, mallory, { reason: 'fake', comment: 'one' }),
      report(ann, mallory, { reason: 'fake', comment: 'two' }),
    ]);
    const rows = await reportsOf(mallory);
    assert.equal(rows.length, 1);
    assert.deepEqual(rows[0]!.reason?.split('\n\n').sort(), ['one', 'two']);
  });
});

describe('the blocked list', () => {
  test('lists the people one blocked, latest first, with name and first photo, and only one own', async () => {
    const ann = await ctx.person();
    const bea = await ctx.person();
    const carl = await ctx.person({ name: 'Carl', photo: false });
    const dora = await ctx.person({ name: 'Dora' });
    await ctx.inject('POST', `/api/v1/block/${carl.id}`, { token: ann.token });
    await ctx.db.query(`UPDATE blocks SET created_at = now() - interval '1 hour'`);
    await report(ann, dora, { reason: 'spam' });
    await ctx.inject('POST', `/api/v1/block/${ann.id}`, { token: bea.token });

    const res = await ctx.inject('GET', '/api/v1/block', { token: ann.token });
    assert.equal(res.statusCode, 200, res.body);
    const list = res.json().data as { id: string; name: string; avatarUrl: string | null; blockedAt: string }[];
    assert.deepEqual(
      list.map(({ id, name }) => ({ id, name })),
      [
        { id: dora.id, name: 'Dora' },
        { id: carl.id, name: 'Carl' },
      ],
    );
    assert.match(list[0]!.avatarUrl ?? '', /\/media\/[0-9a-f-]+\.jpg$/);
    assert.equal(list[1]!.avatarUrl, null);
    assert.ok(!Number.isNaN(Date.parse(list[0]!.blockedAt)));

    const unauthenticated = await ctx.inject('GET', '/api/v1/block');
    assert.equal(unauthenticated.statusCode, 401);
  });

  test('an unblock lifts the block but does not bring the conversation back', async () => {
    const ann = await ctx.person({ wants: 'everyone' });
    const bea = await ctx.person({ wants: 'everyone' });
    const threadId = await ctx.match(ann, bea);
    const sent = await ctx.inject('POST', `/api/v1/threads/${threadId}`, { token: ann.token, body: { message: 'Hi' } });
    assert.equal(sent.statusCode, 200, sent.body);
    await ctx.inject('POST', `/api/v1/block/${bea.id}`, { token: ann.token });

    const lifted = await ctx.inject('DELETE', `/api/v1/block/${bea.id}`, { token: ann.token });
    assert.equal(lifted.statusCode, 200, lifted.body);
    assert.deepEqual(lifted.json().data, { blocked: false });
    assert.deepEqual((await ctx.inject('GET', '/api/v1/block', { token: ann.token })).json().data, []);
    for (const person of [ann, bea]) {
      const threads = await ctx.inject('GET', '/api/v1/threads', { token: person.token });
      assert.equal(threads.statusCode, 200, threads.body);
      assert.deepEqual(threads.json().data, [], 'the conversation stays gone for both');
    }
    for (const person of [ann, bea]) {
      const messages = await ctx.inject('GET', `/api/v1/threads/${threadId}`, { token: person.token });
      assert.equal(messages.statusCode, 404, messages.body);
    }
  });

  test('unblocking someone one has not blocked, or someone else’s block, answers 404 and changes nothing', async () => {
    const ann = await ctx.person();
    const bea = await ctx.person();
    const carl = await ctx.person();
    await ctx.inject('POST', `/api/v1/block/${carl.id}`, { token: bea.token });
    for (const target of [bea, carl]) {
      const res = await ctx.inject('DELETE', `/api/v1/block/${target.id}`, { token: ann.token });
      assert.equal(res.statusCode, 404, res.body);
    }
    const [kept] = await ctx.db.query<{ count: number }>('SELECT count(*)::int AS count FROM blocks');
    assert.equal(kept!.count, 1);
  });
});
