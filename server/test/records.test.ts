/*
 * Runs one new user's whole journey through the API and checks that every answer sent through the
 * helper keeps all its members on the way out. A hook on the test's own Fastify instance stores a
 * copy of each payload just before serialisation, and the helper compares that copy with the body
 * that arrived. The steps of the journey build on each other: the photo slot, the question, the
 * second person and the thread each supply an id that a later call needs. A second group reads the
 * generated OpenAPI document and requires a JSON answer schema for each API route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { spriglyApp } from '../src/app.ts';
import { openTestDatabase, TestContext, testConfig } from './helpers.ts';
import type { TestUser } from './helpers.ts';

// Answers are serialised through the routes' response schemas, which leave out every member they do
// not name. The app reads what the domain functions build, so here each answer must arrive exactly as
// the route produced it: a member dropped or changed by its schema fails.

let ctx: TestContext;
/** What the last route returned, before serialisation. */
let produced: unknown;

// The context is put together by hand because the hook has to be on the instance before the app is
// registered: Fastify hands a plugin the hooks that exist at that moment.
before(async () => {
  const config = await testConfig();
  const { db, drop } = await openTestDatabase();
  const app: FastifyInstance = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    // The round trip through JSON takes a snapshot in the form a client would see: dates become
    // strings and undefined members disappear. Without it, a Date in the payload would never equal
    // the string in the parsed answer.
    produced = JSON.parse(JSON.stringify(payload));
    return payload;
  });
  await app.register(spriglyApp, { config, db, logger: false });
  await app.ready();
  ctx = new TestContext(app, db, config, drop);
});
after(async () => ctx.close());

/**
 * Sends one request, requires status 200 and returns the `data` member of the answer. It relies on
 * the shared `produced`, so calls must be awaited one after another; two at once would overwrite
 * each other's copy.
 */
async function arrivesWhole(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  // Cleared first, so that a route whose payload bypasses the hook, as Fastify does for strings
  // and buffers, fails the comparison instead of matching the previous answer.
  produced = undefined;
  const res = await ctx.inject(method, url, options);
  assert.equal(res.statusCode, 200, `${method} ${url}: ${res.body}`);
  assert.deepEqual(res.json(), produced, `${method} ${url} lost or changed members`);
  return res.json().data;
}

describe('response schemas', () => {
  test('every answer of a whole journey arrives with all its members', async () => {
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7f5c' } })
      .jpeg()
      .toBuffer();
    const signUp = await arrivesWhole('POST', '/api/v1/users/register', {
      body: { email: `whole${Date.now()}@example.org`, password: 'correct horse', name: 'Robin', gender: 'female' },
    });
    const me: TestUser = { id: String(signUp.id), token: String(signUp.accessToken), email: '' };
    const auth = { token: me.token };

    // The slot's id ties three calls together: it is fetched here, the photo is uploaded under it,
    // and the profile below lists it among its images.
    const slot = await arrivesWhole('GET', '/api/v2/images/new', auth);
    await arrivesWhole('POST', '/api/v2/images', {
      ...auth,
      body: { imageId: slot.id, image: photo.toString('base64') },
    });
    // This answer's `data` is an array, while the helper is typed to return a record, hence the
    // cast through unknown.
    const [question] = (await arrivesWhole('GET', '/api/v1/questions', auth)) as unknown as { id: string }[];
    await arrivesWhole('POST', '/api/v1/answers', { ...auth, body: { questionId: question!.id, answer: 'Lentils' } });
    const saved = await arrivesWhole('POST', '/api/v2/users/me', {
      ...auth,
      body: {
        birthday: '1990-04-02T00:00:00.000Z',
        veganType: 'vegan',
        biography: 'Grows beans.',
        tagline: 'Hi',
        education: 'School',
        home: 'Utrecht',
        interests: ['cooking'],
        intentions: [{ kind: 'open', isActive: true }],
        preferredGender: 'everyone',
        preferredAgeRangeFrom: 20,
        preferredAgeRangeTo: 60,
        images: [{ id: slot.id }],
      },
    });
    // The record above carries every optional member, so none of them can hide behind an absence.
    for (const member of ['email', 'gender', 'birthday', 'veganType', 'avatarUrl', 'biography', 'tagline']) {
      assert.ok(member in saved, member);
    }
    assert.ok(['education', 'home', 'preferredGender', 'preferredAgeRangeFrom'].every((m) => m in saved));
    await arrivesWhole('GET', '/api/v1/users/me', auth);
    await arrivesWhole('POST', '/api/v1/sessions/update', {
      ...auth,
      body: { deviceToken: null, deviceType: 'web', geohash: 'u173zq', version: '2.0.4' },
    });

    const other = await ctx.person({ name: 'Kim', gender: 'male' });
    // Gives Kim exactly one answer, which the deck check below counts.
    await ctx.db.query(`INSERT INTO answers (user_id, question_id, answer) VALUES ($1, $2, 'Tofu')`, [
      other.id,
      question!.id,
    ]);
    // The deck is written as JSON text by PostgreSQL, not serialised (test/deckRecords.test.ts).
    const deckAnswer = await ctx.inject(
      'GET',
      '/api/v2/dateables/next?ageRange[from]=18&ageRange[to]=100&gender=everyone&testmode=false',
      auth,
    );
    assert.equal(deckAnswer.statusCode, 200, deckAnswer.body);
    const deck = deckAnswer.json().data as { id: string; distance?: number; questionAndAnswers: unknown[] }[];
    const kim = deck.find((d) => d.id === other.id);
    assert.ok(kim?.distance !== undefined && kim.questionAndAnswers.length === 1, JSON.stringify(kim));

    // Approval has to exist in both directions before the thread list is read: Kim's towards the
    // new user is set here, and the request below adds the other one.
    await ctx.approve(other, me);
    await arrivesWhole('POST', `/api/v1/dateables/${other.id}/approvals?testmode=false`, {
      ...auth,
      body: { isApproved: true },
    });
    const [thread] = (await arrivesWhole('GET', '/api/v1/threads', auth)) as unknown as { id: string }[];
    await arrivesWhole('POST', `/api/v1/threads/${thread!.id}`, { ...auth, body: { message: 'Hello', isRead: false } });
    await arrivesWhole('POST', `/api/v1/threads/${thread!.id}`, { token: other.token, body: { message: 'Hi!' } });
    // The list was first read before any message was sent; this second reading covers a thread
    // that has messages from both sides.
    await arrivesWhole('GET', '/api/v1/threads', auth);
    await arrivesWhole('GET', `/api/v1/threads/${thread!.id}?limit=15&skip=0`, auth);
    await arrivesWhole('POST', `/api/v1/threads/${thread!.id}/read`, { ...auth, body: {} });
    await arrivesWhole('GET', `/api/v1/users/${other.id}`, auth);
    // No account in this journey has this address, yet the answer must still be a 200.
    await arrivesWhole('POST', '/api/v1/forgot-password', { body: { email: 'nobody@example.org' } });
    await arrivesWhole('POST', `/api/v1/report/${other.id}`, auth);
    await arrivesWhole('POST', '/api/v1/users/login', {
      body: { email: saved.email, password: 'correct horse', deviceToken: null, deviceType: 'web' },
    });
    // Comes last because the calls above depend on this token. The login just before must not have
    // ended the first session, or this request would be refused.
    await arrivesWhole('DELETE', '/api/v1/sessions', auth);
  });

  test('error answers keep their message and status', async () => {
    // 43 characters is the length of a real access token, so this one has the right shape but
    // belongs to nobody.
    const res = await ctx.inject('GET', '/api/v1/users/me', { token: 'x'.repeat(43) });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), { message: 'Please sign in again.', statusCode: 401 });
  });
});

describe('the OpenAPI document', () => {
  test('names every API route with the schema of its answer', async () => {
    const res = await ctx.inject('GET', '/api/docs/json');
    assert.equal(res.statusCode, 200, res.body);
    const doc = res.json() as {
      openapi: string;
      paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>>;
    };
    assert.equal(doc.openapi, '3.1.0');
    // Flattens path and method into one entry each: `get` under `/api/v1/users/{id}` becomes `GET
    // /api/v1/users/{id}`.
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ route: `${method.toUpperCase()} ${path}`, operation })),
    );
    // The leading space ties the match to the start of the path, since the route text is the
    // method, a space and the path.
    const api = operations.filter((o) => o.route.includes(' /api/'));
    // A route added without a response schema appears with Fastify's default answer, which has no content.
    for (const { route, operation } of api) {
      assert.ok(operation.responses['200']?.content?.['application/json'], `${route} has no answer schema`);
    }
    // The loop above would pass on an empty list, so a few known routes must be present by name,
    // with parameters written as `{id}`.
    for (const route of [
      'POST /api/v1/users/login',
      'GET /api/v1/users/{id}',
      'POST /api/v1/threads/{id}',
      'GET /api/v2/dateables/next',
      'POST /api/v2/users/me',
      'POST /api/v2/images',
    ]) {
      assert.ok(
        api.some((o) => o.route === route),
        `${route} missing from ${api.map((o) => o.route).join(', ')}`,
      );
    }
  });
});
