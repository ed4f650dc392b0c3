import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { withNeighbours } from '../src/domain/geohash.ts';
import { ChatClient, openTestDatabase, TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create({ demo: true });
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

const update = (token: string, geohash: string | null) =>
  ctx.inject('POST', '/api/v1/sessions/update', {
    token,
    body: { deviceToken: null, deviceType: 'web', geohash, version: '2.0.4' },
  });

describe('demo people', () => {
  test('a first session in an empty cell places about two dozen varied demo people around it, once', async () => {
    const me = await ctx.person({ gender: 'male', age: 30, cell: null });
    assert.equal((await update(me.token, 'u173z')).statusCode, 200);
    const people = await ctx.db.query<{
      name: string;
      gender: string;
      cell: string;
      biography: string;
      avatar_file: string;
      vegan_type: string;
    }>('SELECT name, gender, cell, biography, avatar_file, vegan_type FROM users WHERE is_demo');
    assert.ok(people.length >= 20 && people.length <= 30, String(people.length));
    // Nobody in one neighbourhood shares a name, so two cards in a row never look like one person.
    assert.equal(new Set(people.map((p) => p.name)).size, people.length);
    assert.deepEqual(new Set(people.map((p) => p.gender)), new Set(['female', 'male', 'other']));
    assert.deepEqual(new Set(people.map((p) => p.vegan_type)), new Set(['vegan', 'vegetarian']));
    const around = new Set(withNeighbours('u173z'));
    assert.ok(people.every((p) => around.has(p.cell)));
    assert.ok(people.every((p) => /demo profile/i.test(p.biography)));

    // Their photos are real JPEGs drawn by the server.
    const photo = await ctx.app.inject({ method: 'GET', url: `/media/${people[0]!.avatar_file}` });
    assert.equal((await sharp(photo.rawPayload).metadata()).format, 'jpeg');

    // A neighbouring cell, or the same one again, adds nobody.
    await update(me.token, 'u173z');
    await update(me.token, withNeighbours('u173z')[0]!);
    assert.equal((await ctx.db.query('SELECT 1 FROM users WHERE is_demo')).length, people.length);
    // A cell far away gets its own.
    await update(me.token, 'gcpvj');
    assert.equal((await ctx.db.query('SELECT 1 FROM users WHERE is_demo')).length, people.length * 2);
  });

  test('they fill the deck; a third approved everyone already; they answer a first message once', async () => {
    const url = await ctx.listen();
    const me = await ctx.person({ gender: 'male', age: 30, wants: 'everyone', cell: null });
    await update(me.token, 'u173z');
    const deck = (
      await ctx.inject('GET', '/api/v2/dateables/next?ageRange[from]=18&ageRange[to]=80&gender=everyone&limit=100', {
        token: me.token,
      })
    ).json().data;
    assert.ok(deck.length >= 10, String(deck.length));
    const approvesAll = await ctx.db.query<{ id: string }>('SELECT id FROM users WHERE is_demo AND demo_approves_all');
    const others = await ctx.db.query<{ id: string }>('SELECT id FROM users WHERE is_demo AND NOT demo_approves_all');
    assert.ok(approvesAll.length >= 6 && approvesAll.length <= 10);

    assert.equal(
      (await ctx.approve(me, { id: others[0]!.id, token: '', email: '' })).json().data.approval.isMatch,
      false,
    );
    const match = await ctx.approve(me, { id: approvesAll[0]!.id, token: '', email: '' });
    assert.equal(match.json().data.approval.isMatch, true);

    const client = new ChatClient(url);
    try {
      assert.equal(await client.login(me.token), 200);
      const [thread] = (await ctx.inject('GET', '/api/v1/threads', { token: me.token })).json().data;
      await ctx.inject('POST', `/api/v1/threads/${thread.id}`, { token: me.token, body: { message: 'Hi!' } });
      await ctx.inject('POST', `/api/v1/threads/${thread.id}`, { token: me.token, body: { message: 'Hello?' } });
      const [reply] = (await client.waitFor('message', 1, 4000)) as {
        data: { message: { threadId: string; senderId: string; message: string } };
      }[];
      assert.equal(reply!.data.message.threadId, thread.id);
      assert.equal(reply!.data.message.senderId, approvesAll[0]!.id);
      await new Promise((r) => setTimeout(r, 2500));
      assert.equal(client.received('message').length, 1);
      const page = (await ctx.inject('GET', `/api/v1/threads/${thread.id}`, { token: me.token })).json().data;
      assert.equal(page.length, 3);
    } finally {
      client.close();
    }
  });

  test('switched off, nobody is placed', async () => {
    const off = await TestContext.create({ demo: false });
    try {
      const me = await off.register();
      await off.inject('POST', '/api/v1/sessions/update', { token: me.token, body: { geohash: 'u173z' } });
      assert.equal((await off.db.query('SELECT 1 FROM users WHERE is_demo')).length, 0);
    } finally {
      await off.close();
    }
  });
});

describe('demo people on a PostgreSQL of DATABASE_URL', () => {
  test('are never placed, even with the setting on', async () => {
    const external = await TestContext.create({ demo: true }, await openTestDatabase({ embedded: false }));
    try {
      const me = await external.register();
      await external.inject('POST', '/api/v1/sessions/update', {
        token: me.token,
        body: { deviceToken: null, deviceType: 'web', geohash: 'u173z', version: '2.0.4' },
      });
      assert.equal((await external.db.query('SELECT 1 FROM users WHERE is_demo')).length, 0);
    } finally {
      await external.close();
    }
  });
});
