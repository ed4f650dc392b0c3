import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { DeskBrowser, deskModerator } from './deskBrowser.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let photo: Buffer;
let selfie: Buffer;
before(async () => {
  ctx = await TestContext.create({ photoBodyLimit: 2 * 1024 * 1024, deskSignInRateLimit: 100_000 });
  photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#3a7f5c' } })
    .jpeg()
    .toBuffer();
  selfie = await sharp({ create: { width: 480, height: 640, channels: 3, background: '#c6530f' } })
    .jpeg()
    .toBuffer();
});
after(async () => ctx.close());
beforeEach(async () => {
  await ctx.reset();
  await ctx.db.query('TRUNCATE moderators, audit_log CASCADE');
});

async function uploadPhoto(user: TestUser) {
  const slot = await ctx.inject('GET', '/api/v2/images/new', { token: user.token });
  assert.equal(slot.statusCode, 200, slot.body);
  const res = await ctx.inject('POST', '/api/v2/images', {
    token: user.token,
    body: { image: photo.toString('base64'), imageId: slot.json().data.id },
  });
  assert.equal(res.statusCode, 200, res.body);
}

const sendSelfie = (user: TestUser, body: { pose?: string; selfie?: string } = {}) =>
  ctx.inject('POST', '/api/v1/verification', {
    token: user.token,
    body: { pose: 'twoFingers', selfie: selfie.toString('base64'), ...body },
  });

async function ownRecord(user: TestUser): Promise<{ verified: boolean; verification: string }> {
  const res = await ctx.inject('GET', '/api/v1/users/me', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  const { verified, verification } = res.json().data;
  return { verified, verification };
}

/**
 * Whether others see `person` as verified: `viewer` on the deck card, and `match` on the full profile
 * (as the conversation shows it).
 */
async function seenVerified(
  { viewer, match }: { viewer: TestUser; match: TestUser },
  person: TestUser,
): Promise<{ card: unknown; profile: unknown }> {
  const deck = await ctx.inject('GET', '/api/v2/dateables/next?limit=32', { token: viewer.token });
  assert.equal(deck.statusCode, 200, deck.body);
  const card = (deck.json().data as { id: string; verified: unknown }[]).find((c) => c.id === person.id);
  assert.ok(card, 'the person is in the deck');
  const profile = await ctx.inject('GET', `/api/v1/users/${person.id}`, { token: match.token });
  assert.equal(profile.statusCode, 200, profile.body);
  return { card: card.verified, profile: profile.json().data.verified };
}

async function openReviewId(desk: DeskBrowser): Promise<string> {
  const { page } = await desk.desk();
  const found = /data-testid="review-([0-9a-f-]{36})"/.exec(page);
  assert.ok(found, 'a review waits on the desk');
  return found[1]!;
}

async function decide(desk: DeskBrowser, reviewId: string, action: 'approve' | 'refuse') {
  const { csrf } = await desk.desk();
  const res = await desk.request('POST', `/admin/reviews/${reviewId}/${action}`, { csrf });
  assert.equal(res.statusCode, 303, res.body);
  return res.headers.location;
}

async function storedSelfies(): Promise<number> {
  const [row] = await ctx.db.query<{ n: number }>('SELECT count(selfie)::int AS n FROM photo_reviews');
  return row!.n;
}

/** A person with one uploaded photo, in the deck of `viewer`, and matched with `match`. */
async function threePeople() {
  const person = await ctx.person({ photo: false, name: 'Robin' });
  await uploadPhoto(person);
  const others = { viewer: await ctx.person({ name: 'Sam' }), match: await ctx.person({ name: 'Kim' }) };
  await ctx.match(person, others.match);
  return { person, others };
}

describe('verified photos', () => {
  test('a selfie waits on the desk beside the photos; approved, the person carries the mark and the selfie is gone', async () => {
    const { person, others } = await threePeople();
    const mediaBefore = (await readdir(ctx.app.mediaDir)).sort();
    const sent = await sendSelfie(person, { pose: 'thumbUp' });
    assert.equal(sent.statusCode, 200, sent.body);
    assert.deepEqual(sent.json().data, { verification: 'pending' });
    assert.deepEqual((await readdir(ctx.app.mediaDir)).sort(), mediaBefore, 'no selfie among the served photos');
    assert.deepEqual(await ownRecord(person), { verified: false, verification: 'pending' });
    assert.deepEqual(await seenVerified(others, person), { card: false, profile: false });

    const desk = await deskModerator(ctx);
    const reviewId = await openReviewId(desk);
    const { page } = await desk.desk();
    assert.match(page, /Photos to verify \(1\)/);
    assert.match(page, /asked giving a thumbs up/);
    assert.ok(page.includes(`src="/admin/reviews/${reviewId}/selfie"`), 'the selfie is shown');
    assert.match(page, new RegExp(`src="/media/${mediaBefore[0]}"`), 'beside the profile photo');
    const shown = await desk.request('GET', `/admin/reviews/${reviewId}/selfie`);
    assert.equal(shown.statusCode, 200);
    assert.match(String(shown.headers['content-type']), /image\/jpeg/);
    assert.equal(shown.headers['cache-control'], 'no-store');
    assert.equal((await sharp(shown.rawPayload).metadata()).width, 480);

    assert.equal(await decide(desk, reviewId, 'approve'), '/admin?notice=approved');
    assert.deepEqual(await ownRecord(person), { verified: true, verification: 'none' });
    assert.deepEqual(await seenVerified(others, person), { card: true, profile: true });
    assert.equal(await storedSelfies(), 0);
    assert.equal((await desk.request('GET', `/admin/reviews/${reviewId}/selfie`)).statusCode, 404);
    const after = await desk.desk();
    assert.match(after.page, /Photos to verify \(0\)/);
    assert.match(after.page, /<td>approved photos<\/td><td>Robin<\/td><td>selfie giving a thumbs up<\/td>/);
    // Deciding twice does nothing more.
    assert.equal(await decide(desk, reviewId, 'refuse'), '/admin?notice=gone');
    assert.equal((await ownRecord(person)).verified, true);
  });

  test('refused, the person carries no mark, hears it in their record, and the selfie is gone', async () => {
    const { person, others } = await threePeople();
    assert.equal((await sendSelfie(person)).statusCode, 200);
    const desk = await deskModerator(ctx);
    assert.equal(await decide(desk, await openReviewId(desk), 'refuse'), '/admin?notice=refused');
    assert.deepEqual(await ownRecord(person), { verified: false, verification: 'refused' });
    assert.deepEqual(await seenVerified(others, person), { card: false, profile: false });
    assert.equal(await storedSelfies(), 0);
    assert.match((await desk.desk()).page, /<td>refused photos<\/td><td>Robin<\/td><td>selfie holding up two fingers/);
    // Trying again opens a new review.
    assert.equal((await sendSelfie(person)).statusCode, 200);
    assert.equal((await ownRecord(person)).verification, 'pending');
  });

  for (const [decision, stillVerified] of [
    ['approve', true],
    ['refuse', false],
  ] as const) {
    test(`a new photo keeps the mark until its review decides (${decision})`, async () => {
      const { person, others } = await threePeople();
      assert.equal((await sendSelfie(person)).statusCode, 200);
      const desk = await deskModerator(ctx);
      await decide(desk, await openReviewId(desk), 'approve');

      await uploadPhoto(person);
      assert.deepEqual(await ownRecord(person), { verified: true, verification: 'pending' });
      assert.deepEqual(await seenVerified(others, person), { card: true, profile: true });
      // A second new photo joins the same review.
      await uploadPhoto(person);
      const { page } = await desk.desk();
      assert.match(page, /Photos to verify \(1\)/);
      assert.match(page, /A new photo [^<]*; verified until this review decides/);
      assert.equal([...page.matchAll(/src="\/media\/[^"]+"/g)].length, 3, 'all three photos are shown');
      assert.doesNotMatch(page, /\/selfie"/, 'no selfie to show');

      await decide(desk, await openReviewId(desk), decision);
      assert.deepEqual(await seenVerified(others, person), { card: stillVerified, profile: stillVerified });
      assert.deepEqual(await ownRecord(person), {
        verified: stillVerified,
        verification: stillVerified ? 'none' : 'refused',
      });
    });
  }

  test('a photo of someone never verified opens no review', async () => {
    const { person } = await threePeople();
    await uploadPhoto(person);
    const desk = await deskModerator(ctx);
    assert.match((await desk.desk()).page, /Photos to verify \(0\)/);
    assert.deepEqual(await ownRecord(person), { verified: false, verification: 'none' });
  });

  test('a second selfie while one waits takes its place', async () => {
    const { person } = await threePeople();
    assert.equal((await sendSelfie(person, { pose: 'pointUp' })).statusCode, 200);
    assert.equal((await sendSelfie(person, { pose: 'openHand' })).statusCode, 200);
    const desk = await deskModerator(ctx);
    const { page } = await desk.desk();
    assert.match(page, /Photos to verify \(1\)/);
    assert.match(page, /asked showing an open hand/);
  });

  test('only a signed-in moderator can see a selfie', async () => {
    const { person, others } = await threePeople();
    assert.equal((await sendSelfie(person)).statusCode, 200);
    const desk = await deskModerator(ctx);
    const url = `/admin/reviews/${await openReviewId(desk)}/selfie`;
    for (const [who, browser, status] of [
      ['nobody signed in', new DeskBrowser(ctx.app), 401],
      ['the person themselves', new DeskBrowser(ctx.app, { authorization: `Bearer ${person.token}` }), 403],
      ['another app user', new DeskBrowser(ctx.app, { authorization: `Bearer ${others.match.token}` }), 403],
    ] as const) {
      const res = await browser.request('GET', url);
      assert.equal(res.statusCode, status, who);
      assert.doesNotMatch(String(res.headers['content-type']), /image/, who);
    }
    // Nor does any record carry it.
    for (const res of [
      await ctx.inject('GET', '/api/v1/users/me', { token: person.token }),
      await ctx.inject('GET', `/api/v1/users/${person.id}`, { token: others.match.token }),
    ]) {
      assert.doesNotMatch(res.body, /selfie/i);
    }
  });

  test('refuses what cannot be reviewed, and keeps nothing of it', async () => {
    const { person } = await threePeople();
    const photoless = await ctx.person({ photo: false });
    for (const [what, user, body, status, message] of [
      ['a pose not in the list', person, { pose: 'wink' }, 400, /pose/],
      [
        'a file that is no picture',
        person,
        { selfie: Buffer.from('not a picture').toString('base64') },
        400,
        /not a photo/,
      ],
      ['someone without a profile photo', photoless, {}, 400, /profile photo first/],
    ] as const) {
      const res = await sendSelfie(user, body);
      assert.equal(res.statusCode, status, what);
      assert.match(res.json().message, message, what);
    }
    const signedOut = await ctx.inject('POST', '/api/v1/verification', {
      body: { pose: 'twoFingers', selfie: selfie.toString('base64') },
    });
    assert.equal(signedOut.statusCode, 401);
    const [row] = await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM photo_reviews');
    assert.equal(row!.n, 0);
  });

  test('nobody marks themselves: a saved record that says verified changes nothing', async () => {
    const { person, others } = await threePeople();
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: person.token })).json().data;
    const saved = await ctx.inject('POST', '/api/v2/users/me', {
      token: person.token,
      body: { ...me, verified: true, verification: 'none' },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(saved.json().data.verified, false);
    assert.deepEqual(await seenVerified(others, person), { card: false, profile: false });
  });

  test('a deleted account takes its waiting selfie with it', async () => {
    const { person } = await threePeople();
    assert.equal((await sendSelfie(person)).statusCode, 200);
    const deleted = await ctx.inject('DELETE', '/api/v1/users/me', { token: person.token });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal(await storedSelfies(), 0);
  });
});
