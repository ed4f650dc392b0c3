import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { centre, encode, pointAt } from '../src/domain/geohash.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

type Kind = 'open' | 'inBetween' | 'closed';

/** A person's diet, choices and place: km east of the caller's cell centre, null for no place. */
interface Who {
  veganType?: 'vegan' | 'vegetarian';
  wantsVegans?: boolean;
  maxKm?: number;
  sharedOnly?: boolean;
  intentions?: readonly Kind[];
  km?: number | null;
  age?: number;
  gender?: 'female' | 'male' | 'other';
}

const HOME = 'u173z';
const here = centre(HOME);
const QUERY = 'ageRange[from]=25&ageRange[to]=40&gender=everyone&limit=32&testmode=false';

const intentionsOf = (active: readonly Kind[] = []) =>
  (['open', 'inBetween', 'closed'] as const).map((kind) => ({ kind, isActive: active.includes(kind) }));

/** Someone near the caller, with their choices written as stored. */
async function someone(name: string, who: Who): Promise<TestUser> {
  const user = await ctx.person({ name, gender: who.gender ?? 'female', age: who.age ?? 30 });
  const km = who.km === undefined ? 1 : who.km;
  const at = km === null ? null : pointAt(here.lat, here.lon, km, 90);
  await ctx.db.query(
    `UPDATE users SET vegan_type = $2, preferred_vegan_type = $3, preferred_max_distance = $4,
       prefer_shared_intentions = $5, intentions = $6::jsonb, cell = $7, lat = $8, lon = $9 WHERE id = $1`,
    [
      user.id,
      who.veganType ?? null,
      who.wantsVegans ? 'vegan' : null,
      who.maxKm ?? null,
      who.sharedOnly === true,
      JSON.stringify(intentionsOf(who.intentions)),
      at ? encode(at.lat, at.lon, 5) : null,
      at?.lat ?? null,
      at?.lon ?? null,
    ],
  );
  return user;
}

/** The caller, at the centre of HOME, with their choices saved as the app saves them. */
async function caller(who: Who): Promise<TestUser> {
  const me = await ctx.person({ name: 'Me', gender: 'male', age: 32, cell: HOME });
  await save(me, {
    veganType: who.veganType ?? null,
    preferredVeganType: who.wantsVegans ? 'vegan' : 'everyone',
    preferredMaxDistance: who.maxKm ?? null,
    preferSharedIntentions: who.sharedOnly === true,
    intentions: intentionsOf(who.intentions),
  });
  return me;
}

async function save(me: TestUser, body: Record<string, unknown>) {
  const res = await ctx.inject('POST', '/api/v2/users/me', { token: me.token, body });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as Record<string, unknown>;
}

async function deckAnswer(me: TestUser) {
  const res = await ctx.inject('GET', `/api/v2/dateables/next?${QUERY}`, { token: me.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { data: { name: string; distance?: number }[]; widen?: Record<string, number> };
}

const names = async (me: TestUser) => (await deckAnswer(me)).data.map((d) => d.name).sort();

describe('the deck honours diet, distance and intentions', () => {
  const cases: [name: string, me: Who, people: Record<string, Who>, seen: string[]][] = [
    [
      'absent values: both diets, near, far and without a place',
      { veganType: 'vegetarian' },
      {
        Vee: { veganType: 'vegan', km: 3 },
        Veg: { veganType: 'vegetarian', km: 150 },
        Far: { km: 400 },
        Nowhere: { km: null },
      },
      ['Far', 'Nowhere', 'Vee', 'Veg'],
    ],
    [
      'vegans only: no vegetarian, nor anyone whose diet is unknown',
      { wantsVegans: true },
      { Vee: { veganType: 'vegan' }, Veg: { veganType: 'vegetarian' }, Unsaid: {} },
      ['Vee'],
    ],
    [
      'a vegan who wants vegans only never meets a vegetarian, either way',
      { veganType: 'vegetarian' },
      { Strict: { veganType: 'vegan', wantsVegans: true }, Open: { veganType: 'vegan' } },
      ['Open'],
    ],
    [
      'a vegan caller is met by those who want vegans only',
      { veganType: 'vegan', wantsVegans: true },
      { Strict: { veganType: 'vegan', wantsVegans: true } },
      ['Strict'],
    ],
    [
      '10 km: 9.95 km in, 10.05 km out, no place out',
      { maxKm: 10 },
      { In: { km: 9.95 }, Out: { km: 10.05 }, Nowhere: { km: null }, Door: { km: 0 } },
      ['Door', 'In'],
    ],
    [
      'their own distance keeps the caller out as well',
      {},
      {
        Near: { km: 3, maxKm: 5 },
        Far: { km: 8, maxKm: 5 },
        Wide: { km: 8, maxKm: 10 },
        Unplaced: { km: null, maxKm: 5 },
      },
      ['Near', 'Wide'],
    ],
    [
      'shared intentions: at least one active kind in common',
      { sharedOnly: true, intentions: ['closed', 'open'] },
      {
        Same: { intentions: ['closed'] },
        Both: { intentions: ['open', 'closed'] },
        Other: { intentions: ['inBetween'] },
        None: {},
      },
      ['Both', 'Same'],
    ],
    [
      'shared intentions asked with no active intention: nobody',
      { sharedOnly: true },
      { Any: { intentions: ['open'] }, None: {} },
      [],
    ],
    [
      'their switch keeps out a caller who shares nothing with them',
      { intentions: ['open'] },
      {
        Picky: { sharedOnly: true, intentions: ['closed'] },
        Sharing: { sharedOnly: true, intentions: ['open', 'closed'] },
        Easy: { intentions: ['closed'] },
      },
      ['Easy', 'Sharing'],
    ],
    [
      'all three together',
      { veganType: 'vegan', wantsVegans: true, maxKm: 10, sharedOnly: true, intentions: ['closed'] },
      {
        Match: { veganType: 'vegan', km: 6, intentions: ['closed'] },
        Veg: { veganType: 'vegetarian', km: 6, intentions: ['closed'] },
        Far: { veganType: 'vegan', km: 12, intentions: ['closed'] },
        Apart: { veganType: 'vegan', km: 6, intentions: ['open'] },
      },
      ['Match'],
    ],
  ];
  for (const [name, me, people, seen] of cases) {
    test(name, async () => {
      const user = await caller(me);
      for (const [person, who] of Object.entries(people)) await someone(person, who);
      assert.deepEqual(await names(user), seen);
    });
  }

  test('a distance limit searches no wider than it: the nearest come first, all within it', async () => {
    const me = await caller({ maxKm: 25 });
    for (let i = 0; i < 40; i++) await someone(`P${String(i).padStart(2, '0')}`, { km: i * 1.5 });
    const { data } = await deckAnswer(me);
    assert.equal(data.length, 17);
    assert.ok(data.every((d, i) => (d.distance ?? 0) <= 25 && (i === 0 || d.distance! >= data[i - 1]!.distance!)));
  });

  test('the next deck of the same session follows a changed choice', async () => {
    const me = await caller({ veganType: 'vegan', intentions: ['open'] });
    await someone('Vee', { veganType: 'vegan', km: 3, intentions: ['open'] });
    await someone('Veg', { veganType: 'vegetarian', km: 3, intentions: ['closed'] });
    await someone('Far', { veganType: 'vegan', km: 30, intentions: ['closed'] });
    await someone('Picky', { veganType: 'vegan', km: 3, wantsVegans: true, intentions: ['closed'] });
    const steps: [change: Record<string, unknown>, seen: string[]][] = [
      [{}, ['Far', 'Picky', 'Vee', 'Veg']],
      [{ preferredVeganType: 'vegan' }, ['Far', 'Picky', 'Vee']],
      [{ preferredMaxDistance: 10 }, ['Picky', 'Vee']],
      [{ preferSharedIntentions: true }, ['Vee']],
      [{ intentions: intentionsOf(['closed']) }, ['Picky']],
      [{ veganType: 'vegetarian', preferredVeganType: 'everyone', preferredMaxDistance: null }, ['Far', 'Veg']],
      [{ preferSharedIntentions: false }, ['Far', 'Vee', 'Veg']],
    ];
    for (const [change, seen] of steps) {
      await save(me, change);
      assert.deepEqual(await names(me), seen, JSON.stringify(change));
    }
  });
});

describe('an empty deck says which choice keeps people out', () => {
  test('counts, for each choice alone, the people nearby it leaves out, and names nobody', async () => {
    const me = await caller({
      veganType: 'vegan',
      wantsVegans: true,
      maxKm: 10,
      sharedOnly: true,
      intentions: ['closed'],
    });
    const fits = { veganType: 'vegan', km: 4, intentions: ['closed'] } as const;
    await someone('Veg1', { ...fits, veganType: 'vegetarian' });
    await someone('Veg2', { ...fits, veganType: 'vegetarian' });
    // Farther than the caller's 10 km, within twice it: what widening the distance would bring.
    for (const n of [1, 2, 3]) await someone(`Far${n}`, { ...fits, km: 10 + n * 3 });
    await someone('Apart', { ...fits, intentions: ['open'] });
    await someone('Older', { ...fits, age: 50 });
    await someone('Man', { ...fits, gender: 'male' });
    // Left out by more than one choice, by their own choices, or decided on: counted nowhere.
    await someone('VegFar', { ...fits, veganType: 'vegetarian', km: 15 });
    await someone('TheirDistance', { ...fits, km: 14, maxKm: 12 });
    // Not nearby: beyond twice the caller's distance.
    await someone('Beyond', { ...fits, km: 25 });
    await someone('Abroad', { ...fits, km: 400 });
    const decided = await someone('Decided', { ...fits, veganType: 'vegetarian' });
    await ctx.approve(me, decided, false);
    const blocker = await someone('Blocker', { ...fits, veganType: 'vegetarian' });
    await ctx.inject('POST', `/api/v1/block/${me.id}`, { token: blocker.token });

    const res = await ctx.inject('GET', '/api/v2/dateables/next?ageRange[from]=25&ageRange[to]=40&gender=female', {
      token: me.token,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {
      data: [],
      widen: { gender: 1, ageRange: 1, veganType: 2, distance: 3, intentions: 1 },
    });
    // The same from the deck remembered for this session.
    const again = await ctx.inject('GET', '/api/v2/dateables/next?ageRange[from]=25&ageRange[to]=40&gender=female', {
      token: me.token,
    });
    assert.equal(again.body, res.body);
  });

  test('a deck with people in it carries no counts; an empty one with nobody around counts none', async () => {
    const me = await caller({});
    assert.deepEqual(await deckAnswer(me), {
      data: [],
      widen: { gender: 0, ageRange: 0, veganType: 0, distance: 0, intentions: 0 },
    });
    await someone('Ann', {});
    const full = await deckAnswer(me);
    assert.deepEqual(
      full.data.map((d) => d.name),
      ['Ann'],
    );
    assert.equal(full.widen, undefined);
  });
});

describe('the deck preferences and pronouns in the record', () => {
  test('a new account: everyone, no distance limit, intentions not required, no pronouns', async () => {
    const me = await ctx.register();
    const record = (await ctx.inject('GET', '/api/v1/users/me', { token: me.token })).json().data;
    assert.equal(record.preferredVeganType, 'everyone');
    assert.equal(record.preferSharedIntentions, false);
    assert.equal('preferredMaxDistance' in record, false);
    assert.equal('pronouns' in record, false);
  });

  test('saved, read back, and cleared with null', async () => {
    const me = await ctx.register();
    const saved = await save(me, {
      preferredVeganType: 'vegan',
      preferredMaxDistance: 5,
      preferSharedIntentions: true,
      pronouns: '  they/them ',
    });
    assert.deepEqual(
      [saved.preferredVeganType, saved.preferredMaxDistance, saved.preferSharedIntentions, saved.pronouns],
      ['vegan', 5, true, 'they/them'],
    );
    const read = (await ctx.inject('GET', '/api/v1/users/me', { token: me.token })).json().data;
    assert.equal(read.preferredMaxDistance, 5);
    const cleared = await save(me, { preferredVeganType: null, preferredMaxDistance: null, pronouns: '' });
    assert.equal(cleared.preferredVeganType, 'everyone');
    assert.equal('preferredMaxDistance' in cleared, false);
    assert.equal('pronouns' in cleared, false);
    // 200 km and 24 characters (of any script) are the upper bounds.
    const upper = await save(me, { preferredMaxDistance: 200, pronouns: 'ze/zir/zirs xe/xem/xyr ✨' });
    assert.deepEqual([upper.preferredMaxDistance, upper.pronouns], [200, 'ze/zir/zirs xe/xem/xyr ✨']);
  });

  const refused: [name: string, body: Record<string, unknown>, message: RegExp][] = [
    ['a distance below 5 km', { preferredMaxDistance: 4 }, /maximum distance.*5 to 200/],
    ['a distance beyond 200 km', { preferredMaxDistance: 201 }, /maximum distance.*5 to 200/],
    ['a distance that is not whole', { preferredMaxDistance: 10.5 }, /whole number of kilometres/],
    ['a distance that is not a number', { preferredMaxDistance: 'far' }, /preferredMaxDistance/],
    ['a diet preference outside the two', { preferredVeganType: 'vegetarian' }, /preferredVeganType/],
    ['a switch that is not a yes or no', { preferSharedIntentions: 'maybe' }, /preferSharedIntentions/],
    ['pronouns of 25 characters', { pronouns: 'x'.repeat(25) }, /at most 24 characters/],
  ];
  for (const [name, body, message] of refused) {
    test(`refuses ${name} with a 400 that says why, and changes nothing`, async () => {
      const me = await ctx.register();
      await save(me, { preferredMaxDistance: 50, pronouns: 'she/her' });
      const res = await ctx.inject('POST', '/api/v2/users/me', { token: me.token, body });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().statusCode, 400);
      assert.match(res.json().message, message);
      const read = (await ctx.inject('GET', '/api/v1/users/me', { token: me.token })).json().data;
      assert.deepEqual(
        [read.preferredMaxDistance, read.pronouns, read.preferredVeganType],
        [50, 'she/her', 'everyone'],
      );
    });
  }

  test('pronouns show on the deck card and on the profile of a match, never the choices', async () => {
    const me = await caller({});
    const ann = await someone('Ann', { maxKm: 50, wantsVegans: false });
    await ctx.db.query(`UPDATE users SET pronouns = 'she/her' WHERE id = $1`, [ann.id]);
    const [card] = (await deckAnswer(me)).data as Record<string, unknown>[];
    assert.equal(card!.pronouns, 'she/her');
    for (const member of ['preferredMaxDistance', 'preferredVeganType', 'preferSharedIntentions'])
      assert.equal(member in card!, false);
    await ctx.match(me, ann);
    const profile = (await ctx.inject('GET', `/api/v1/users/${ann.id}`, { token: me.token })).json().data;
    assert.equal(profile.pronouns, 'she/her');
  });
});
