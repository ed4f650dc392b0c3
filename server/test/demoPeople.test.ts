import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { centre, distanceKm, encode, withNeighbours } from '../src/domain/geohash.ts';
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
      lat: number;
      lon: number;
      biography: string;
      avatar_file: string;
      vegan_type: string;
    }>('SELECT name, gender, cell, lat, lon, biography, avatar_file, vegan_type FROM users WHERE is_demo');
    assert.ok(people.length >= 20 && people.length <= 30, String(people.length));
    // Nobody in one neighbourhood shares a name, so two cards in a row never look like one person.
    assert.equal(new Set(people.map((p) => p.name)).size, people.length);
    assert.deepEqual(new Set(people.map((p) => p.gender)), new Set(['female', 'male', 'other']));
    assert.deepEqual(new Set(people.map((p) => p.vegan_type)), new Set(['vegan', 'vegetarian']));
    // Both diets in every distance band a person can choose, most of them near; each in the cell of
    // their position.
    const here = centre('u173z');
    const km = (p: { lat: number; lon: number }) => distanceKm(here.lat, here.lon, p.lat, p.lon);
    for (const [from, to] of [
      [0, 10],
      [10, 50],
      [50, 200],
    ] as const) {
      const band = people.filter((p) => km(p) >= from && km(p) < to);
      assert.deepEqual(new Set(band.map((p) => p.vegan_type)), new Set(['vegan', 'vegetarian']), `${from}-${to} km`);
    }
    assert.ok(people.filter((p) => km(p) < 10).length >= 12);
    assert.ok(people.every((p) => encode(p.lat, p.lon, 5) === p.cell));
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
    // A third approved everyone from the start; the deck request made every third card of this deck one.
    assert.ok(approvesAll.length * 3 >= approvesAll.length + others.length, String(approvesAll.length));
    assert.ok(others.length > 0);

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
      // The person's own two messages come back to their device too; the demo person answers once.
      type Live = { data: { message: { threadId: string; senderId: string; message: string } } };
      const replies = () => (client.received('message') as Live[]).filter((e) => e.data.message.senderId !== me.id);
      await client.waitFor('message', 3, 4000);
      const [reply] = replies();
      assert.equal(reply!.data.message.threadId, thread.id);
      assert.equal(reply!.data.message.senderId, approvesAll[0]!.id);
      await new Promise((r) => setTimeout(r, 2500));
      assert.equal(replies().length, 1);
      const page = (await ctx.inject('GET', `/api/v1/threads/${thread.id}`, { token: me.token })).json().data;
      assert.equal(page.length, 3);
    } finally {
      client.close();
    }
  });

  // What the app asks for a newcomer who set no age range in the wizard: five years either side.
  const appQuery = (age: number, wants: string) =>
    `ageRange[from]=${Math.max(18, age - 5)}&ageRange[to]=${Math.min(100, age + 5)}&gender=${wants}&limit=100&testmode=false`;

  type DemoRow = {
    id: string;
    gender: string;
    birthday: Date;
    preferred_gender: string;
    preferred_age_from: number | null;
    preferred_age_to: number | null;
    demo_approves_all: boolean;
  };
  const demoRows = async (ids: string[]) =>
    new Map(
      (
        await ctx.db.query<DemoRow>(
          `SELECT id, gender, birthday, preferred_gender, preferred_age_from, preferred_age_to, demo_approves_all
           FROM users WHERE is_demo AND id = ANY($1::uuid[])`,
          [ids],
        )
      ).map((row) => [row.id, row]),
    );
  const ageToday = (birthday: Date) => {
    const now = new Date();
    const before =
      now.getUTCMonth() < birthday.getUTCMonth() ||
      (now.getUTCMonth() === birthday.getUTCMonth() && now.getUTCDate() < birthday.getUTCDate());
    return now.getUTCFullYear() - birthday.getUTCFullYear() - (before ? 1 : 0);
  };

  // Newcomers of one age share a town, as newcomers do: each still gets a deck of their own.
  const cells: Record<number, string> = { 18: 'u173z', 31: 'u0yjj', 55: 'gcpvj', 79: 'u33db' };
  for (const age of [18, 31, 55, 79]) {
    test(`newcomers of ${age} of each gender and preference get 20 who fit, accept them, and every third approving`, async () => {
      for (const gender of ['female', 'male', 'other'] as const) {
        for (const wants of ['female', 'male', 'everyone'] as const) {
          const label = `${age}, ${gender} seeking ${wants}`;
          const me = await ctx.person({ gender, age, wants, cell: null });
          await update(me.token, cells[age]!);
          const res = await ctx.inject('GET', `/api/v2/dateables/next?${appQuery(age, wants)}`, { token: me.token });
          assert.equal(res.statusCode, 200, res.body);
          const ids = (res.json().data as { id: string }[]).map((d) => d.id);
          const rows = await demoRows(ids);
          const demo = ids.filter((id) => rows.has(id)).map((id) => rows.get(id)!);
          assert.ok(demo.length >= 20, `${label}: ${demo.length} demo people`);
          for (const person of demo) {
            const theirAge = ageToday(person.birthday);
            assert.ok(wants === 'everyone' || person.gender === wants, `${label}: gender ${person.gender}`);
            assert.ok(theirAge >= Math.max(18, age - 5) && theirAge <= age + 5, `${label}: age ${theirAge}`);
            assert.ok(
              ['everyone', gender].includes(person.preferred_gender),
              `${label}: wants ${person.preferred_gender}`,
            );
            assert.ok((person.preferred_age_from ?? 0) <= age && (person.preferred_age_to ?? 200) >= age, label);
          }
          const approving = demo.filter((person) => person.demo_approves_all).length;
          assert.ok(approving * 3 >= demo.length, `${label}: ${approving} of ${demo.length} approve`);
          // An approver comes at least every third card: approving from the top makes a match
          // within the first three.
          for (let gap = 0, index = 0; index < demo.length; index += 1) {
            gap = demo[index]!.demo_approves_all ? 0 : gap + 1;
            assert.ok(gap < 3, `${label}: cards ${index - 1} to ${index + 1} approve nobody`);
          }
          const answers: boolean[] = [];
          for (const person of demo.slice(0, 3)) {
            answers.push((await ctx.approve(me, { id: person.id, token: '', email: '' })).json().data.approval.isMatch);
          }
          assert.ok(answers.includes(true), `${label}: ${answers.join(', ')}`);
        }
      }
    });
  }

  test('the deck is topped up when it is asked for: a changed preference gets its own people, once', async () => {
    const me = await ctx.person({ gender: 'female', age: 31, wants: 'male', cell: 'u173z' });
    const count = async () => (await ctx.db.query('SELECT 1 FROM users WHERE is_demo')).length;
    const men = await ctx.inject('GET', `/api/v2/dateables/next?${appQuery(31, 'male')}`, { token: me.token });
    assert.ok(men.json().data.length >= 20);
    const afterMen = await count();
    assert.ok(afterMen >= 20 && afterMen <= 24, String(afterMen));

    // Asking again, or after deciding on all of them, adds nobody: the deck ends.
    for (const person of men.json().data as { id: string }[]) {
      await ctx.approve(me, { id: person.id, token: '', email: '' }, false);
    }
    await ctx.inject('GET', `/api/v2/dateables/next?${appQuery(31, 'male')}`, { token: me.token });
    assert.equal(await count(), afterMen);

    // Now she seeks women: the next deck brings women who want women.
    const women = await ctx.inject('GET', `/api/v2/dateables/next?${appQuery(31, 'female')}`, { token: me.token });
    const rows = await demoRows((women.json().data as { id: string }[]).map((d) => d.id));
    assert.ok(rows.size >= 20, String(rows.size));
    assert.ok([...rows.values()].every((r) => r.gender === 'female' && r.preferred_gender !== 'male'));
  });

  test('a newcomer who wants vegans only, within 10 km, who share an intention, gets 20 such people', async () => {
    const me = await ctx.person({ gender: 'female', age: 29, wants: 'male', cell: null });
    await update(me.token, 'u173z');
    const save = await ctx.inject('POST', '/api/v2/users/me', {
      token: me.token,
      body: {
        veganType: 'vegetarian',
        preferredVeganType: 'vegan',
        preferredMaxDistance: 10,
        preferSharedIntentions: true,
        intentions: [{ kind: 'closed', isActive: true }],
      },
    });
    assert.equal(save.statusCode, 200, save.body);
    const res = await ctx.inject('GET', `/api/v2/dateables/next?${appQuery(29, 'male')}`, { token: me.token });
    const deck = res.json().data as { id: string; distance: number; veganType: string }[];
    assert.ok(deck.length >= 20, String(deck.length));
    const rows = await ctx.db.query<{ vegan_type: string; intentions: { kind: string; isActive: boolean }[] }>(
      'SELECT vegan_type, intentions FROM users WHERE id = ANY($1::uuid[])',
      [deck.map((d) => d.id)],
    );
    assert.ok(rows.every((r) => r.vegan_type === 'vegan'));
    assert.ok(rows.every((r) => r.intentions.some((i) => i.kind === 'closed' && i.isActive)));
    assert.ok(deck.every((d) => d.veganType === 'vegan' && d.distance <= 10));
    // Spread over the distances allowed, not all at the door.
    assert.ok(deck.some((d) => d.distance > 5));
  });

  test('two deck requests at once top up once', async () => {
    const me = await ctx.person({ gender: 'male', age: 44, wants: 'male', cell: 'u173z' });
    await Promise.all(
      [1, 2, 3].map(() => ctx.inject('GET', `/api/v2/dateables/next?${appQuery(44, 'male')}`, { token: me.token })),
    );
    const placed = (await ctx.db.query('SELECT 1 FROM users WHERE is_demo')).length;
    assert.ok(placed >= 20 && placed <= 24, String(placed));
  });

  test('switched off, nobody is placed', async () => {
    const off = await TestContext.create({ demo: false });
    try {
      const me = await off.register();
      await off.inject('POST', '/api/v1/sessions/update', { token: me.token, body: { geohash: 'u173z' } });
      await off.inject('GET', '/api/v2/dateables/next?gender=everyone', { token: me.token });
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
      await external.inject('GET', '/api/v2/dateables/next?gender=everyone', { token: me.token });
      assert.equal((await external.db.query('SELECT 1 FROM users WHERE is_demo')).length, 0);
    } finally {
      await external.close();
    }
  });
});
