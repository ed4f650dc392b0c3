import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { spriglyApp } from '../src/app.ts';
import { findCandidates } from '../src/domain/candidates.ts';
import { tenthsSql } from '../src/domain/dateablesText.ts';
import type { Caller } from '../src/domain/candidates.ts';
import { loadDateables } from '../src/domain/users.ts';
import { answers, DateableSchema } from '../src/records.ts';
import { openTestDatabase, TestContext, testConfig } from './helpers.ts';
import type { TestUser } from './helpers.ts';

// PostgreSQL writes the deck's records as JSON text, sent as it comes. Here that text must be the
// very bytes that the dateable response schema writes of the records built in JS (toDateable), for
// people whose rows hold the awkward cases: absent and empty members, text to escape, stored lists
// that are not lists, photo slots without a file, answers and photos stored out of order.

const DECK = '/api/v2/dateables/next?ageRange[from]=18&ageRange[to]=100&gender=everyone&limit=32&testmode=false';
const QUERY = { gender: 'everyone', ageFrom: 18, ageTo: 100, limit: 32, demoOnly: false } as const;

let ctx: TestContext;
let caller: Caller;

before(async () => {
  const config = await testConfig();
  const { db, drop } = await openTestDatabase();
  const app = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  await app.register(spriglyApp, { config, db, logger: false });
  // The same people's records as the JS path builds them, through the deck route's response schema.
  app.get('/expected-deck', { schema: { response: answers(Type.Array(DateableSchema)) } }, async (request) => {
    const found = await findCandidates(db, caller, QUERY);
    const distances = found.map((c) => c.distance);
    return {
      data: await loadDateables(
        db,
        found.map((c) => c.id),
        app.photoBase(request),
        distances,
      ),
    };
  });
  await app.ready();
  ctx = new TestContext(app, db, config, drop);
});
after(async () => ctx.close());

async function photos(person: TestUser, files: [position: number, file: string | null][]) {
  await ctx.db.query('DELETE FROM photos WHERE user_id = $1', [person.id]);
  for (const [position, file] of files) {
    await ctx.db.query('INSERT INTO photos (id, user_id, position, file_name) VALUES ($1, $2, $3, $4)', [
      crypto.randomUUID(),
      person.id,
      position,
      file,
    ]);
  }
}

describe('the deck written by PostgreSQL', () => {
  test('is byte for byte what the response schema writes of the JS records', async () => {
    const me = await ctx.person({ gender: 'male', cell: 'u173z', name: 'Caller' });
    const full = await ctx.person({ gender: 'female', cell: 'u173zq', name: 'Zoë "Z" \\ <b>' });
    await ctx.db.query(
      `UPDATE users SET vegan_type = 'vegan', biography = $2, tagline = '', education = 'Tab\there',
         home = 'Utrecht', interests = $3, intentions = $4, pronouns = 'they/"them"' WHERE id = $1`,
      [
        full.id,
        'Line one\nline "two"\r\n\u0001\u001f end 🌱 \u2028 </script>',
        JSON.stringify(['cooking', 'quote " and \\ slash', 'ünïcode']),
        JSON.stringify([
          { kind: 'closed', isActive: true },
          { kind: 'open', isActive: 'true' },
          { kind: 'open', isActive: true },
          { kind: 'elsewhere', isActive: true },
        ]),
      ],
    );
    await photos(full, [
      [2, 'c.jpg'],
      [0, 'a.jpg'],
      [1, null],
      [1, 'b.jpg'],
    ]);
    const questions = await ctx.db.query<{ id: string }>('SELECT id FROM questions ORDER BY position DESC');
    for (const [i, q] of questions.entries()) {
      await ctx.db.query('INSERT INTO answers (user_id, question_id, answer) VALUES ($1, $2, $3)', [
        full.id,
        q.id,
        `Answer ${i} "quoted"`,
      ]);
    }
    // Odd stored values: an empty home, lists that are not lists, photo slots all without a file.
    const odd = await ctx.person({ gender: 'other', cell: 'u178k', name: 'Odd' });
    await ctx.db.query(
      `UPDATE users SET home = '', interests = '{"a": 1}', intentions = '"open"', biography = '' WHERE id = $1`,
      [odd.id],
    );
    await photos(odd, [[0, null]]);
    // No place (no distance), and people at distances of all sizes.
    await ctx.person({ gender: 'male', cell: null, name: 'Nowhere' });
    for (const cell of ['u173z', 'u173y', 'u1766', 'u0yjj', 'gcpvj', 'dr5re']) {
      await ctx.person({ gender: 'female', cell });
    }
    const [row] = await ctx.db.query<Caller>(
      `SELECT id, gender, birthday, cell, lat, lon, vegan_type, intentions, preferred_vegan_type,
         preferred_max_distance, prefer_shared_intentions FROM users WHERE id = $1`,
      [me.id],
    );
    caller = row!;

    const deck = await ctx.inject('GET', DECK, { token: me.token });
    assert.equal(deck.statusCode, 200, deck.body);
    assert.equal(deck.headers['content-type'], 'application/json; charset=utf-8');
    const expected = await ctx.inject('GET', '/expected-deck');
    assert.equal(expected.statusCode, 200, expected.body);
    const records = (expected.json() as { data: { name: string }[] }).data;
    assert.equal(records.length, 9, `everyone but the caller: ${records.map((r) => r.name).join(', ')}`);
    assert.equal(deck.body, expected.body);

    // The deck remembered for this token (one statement) writes the same.
    const again = await ctx.inject('GET', DECK, { token: me.token });
    assert.equal(again.body, expected.body);
  });

  test('rounds distances to tenths as Math.round does, ties up', async () => {
    const distances = [0, 0.04, 0.05, 0.15, 0.25, 0.35, 0.45, 1.05, 2.675, 12.25, 99.95, 1234.55, 0.049999999999999996];
    distances.push(...Array.from({ length: 200 }, (_, i) => (i * 7.31) / 13));
    const [row] = await ctx.db.query<{ rounded: string[] }>(
      `SELECT array_agg(to_json(${tenthsSql('d')})::text ORDER BY i) AS rounded
       FROM unnest($1::float8[]) WITH ORDINALITY AS t(d, i)`,
      [distances],
    );
    assert.deepEqual(
      row!.rounded,
      distances.map((d) => JSON.stringify(Math.round(d * 10) / 10)),
    );
  });
});
