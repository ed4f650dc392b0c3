import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { writeInviteFile } from '../src/domain/moderatorInviteFiles.ts';
import { DESK_PASSWORD as PASSWORD, DeskBrowser, deskModerator, setCookies } from './deskBrowser.ts';
import { ChatClient, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create({ deskSignInRateLimit: 100_000 });
});
after(async () => ctx.close());
beforeEach(async () => {
  await ctx.reset();
  await ctx.db.query('TRUNCATE moderators, audit_log CASCADE');
});

const moderator = (email?: string) => deskModerator(ctx, email);

async function report(reporter: TestUser, reported: TestUser, reason?: string) {
  const res = await ctx.inject('POST', `/api/v1/report/${reported.id}`, {
    token: reporter.token,
    body: reason === undefined ? undefined : { reason },
  });
  assert.equal(res.statusCode, 200, res.body);
}

async function suspend(desk: DeskBrowser, person: TestUser, reason: string) {
  const { csrf } = await desk.desk();
  return desk.request('POST', `/admin/people/${person.id}/suspend`, { csrf, reason });
}

describe('moderator accounts', () => {
  test('the one-time link sets the password once; the password must be long and typed twice', async () => {
    const token = await writeInviteFile(ctx.config.dataDir, 'new@example.org');
    const browser = new DeskBrowser(ctx.app);
    for (const [password, passwordRepeat, problem] of [
      ['short', 'short', /at least 12 characters/],
      [PASSWORD, `${PASSWORD}!`, /not the same/],
    ] as const) {
      const res = await browser.request('POST', '/admin/setup', { token, password, passwordRepeat });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, problem);
    }
    const saved = await browser.request('POST', '/admin/setup', {
      token,
      password: PASSWORD,
      passwordRepeat: PASSWORD,
    });
    assert.match(saved.body, /Your password is saved/);
    const again = await browser.request('GET', `/admin/setup?token=${token}`);
    assert.equal(again.statusCode, 400);
    const wrong = await browser.request('GET', '/admin/setup?token=not-a-token');
    assert.equal(wrong.statusCode, 400);
  });

  test('sign-in: a wrong password is refused; the cookie is HttpOnly, SameSite=Strict and for the desk only', async () => {
    await moderator();
    const browser = new DeskBrowser(ctx.app);
    const wrong = await browser.signIn('mod@example.org', 'not the password');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /not correct/);
    const ok = await browser.signIn('mod@example.org');
    const session = setCookies(ok).find((c) => c.startsWith('sprigly_desk='));
    assert.ok(session);
    assert.match(session, /HttpOnly/);
    assert.match(session, /SameSite=Strict/);
    assert.match(session, /Path=\/admin/);
    assert.doesNotMatch(session, /Secure/, 'plain http here');
  });

  test('sign-in attempts are limited per minute and address', async () => {
    const limited = await TestContext.create({ deskSignInRateLimit: 3 }, { db: ctx.db, drop: async () => {} });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/admin/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'email=mod%40example.org&password=guess&csrf=x',
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [403, 403, 403, 429]);
    } finally {
      await limited.app.close();
    }
  });

  test('the cookie is Secure when the desk is served over https', async () => {
    const https = await TestContext.create({ trustProxy: 1 }, { db: ctx.db, drop: async () => {} });
    try {
      const token = await writeInviteFile(https.config.dataDir, 'tls@example.org');
      const headers = { 'x-forwarded-proto': 'https' };
      const inject = (url: string, form?: Record<string, string>, cookie?: string) =>
        https.app.inject({
          method: form ? 'POST' : 'GET',
          url,
          headers: {
            ...headers,
            ...(cookie ? { cookie } : {}),
            ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
          payload: form ? new URLSearchParams(form).toString() : undefined,
        });
      await inject('/admin/setup', { token, password: PASSWORD, passwordRepeat: PASSWORD });
      const form = await inject('/admin');
      const formCookie = setCookies(form)[0]!.split(';')[0]!;
      assert.match(setCookies(form)[0]!, /; Secure/);
      const res = await inject(
        '/admin/login',
        { email: 'tls@example.org', password: PASSWORD, csrf: DeskBrowser.csrfOf(form) },
        formCookie,
      );
      assert.equal(res.statusCode, 303);
      assert.match(
        setCookies(res).find((c) => c.startsWith('sprigly_desk='))!,
        /; Secure/,
      );
    } finally {
      await https.app.close();
    }
  });
});

describe('the desk', () => {
  test('lists open reports newest first, with the profile, photos, reporter, text, time and report count', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    await ctx.db.query(`UPDATE users SET biography = '<script>alert(1)</script>' WHERE id = $1`, [mallory.id]);
    await report(ann, mallory, 'Rude <b>messages</b>');
    await report(bea, mallory);

    const { page } = await desk.desk();
    const first = page.indexOf('The reporter gave no text.');
    const second = page.indexOf('Rude &lt;b&gt;messages&lt;/b&gt;');
    assert.ok(first > 0 && second > first, 'newest first');
    assert.match(page, /2 reports in all/);
    assert.match(page, /by Bea/);
    assert.match(page, /<img src="\/media\/[0-9a-f-]+\.jpg" alt="Photo 1 of Mallory"/);
    assert.equal(page.includes('<script>alert(1)</script>'), false, 'profile texts are escaped');
    assert.match(page, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  });

  test("lists the person most people reported first, with each report's reason and a count by reason", async () => {
    const desk = await moderator();
    const [mallory, oscar, ann, bea, carl] = await Promise.all(
      ['Mallory', 'Oscar', 'Ann', 'Bea', 'Carl'].map((name) => ctx.person({ name })),
    );
    await ctx.inject('POST', `/api/v1/report/${mallory.id}`, { token: ann.token, body: { reason: 'harassment' } });
    await ctx.inject('POST', `/api/v1/report/${mallory.id}`, { token: bea.token, body: { reason: 'fake' } });
    // Oscar's report is the newest, but one person reported him and two reported Mallory.
    await ctx.inject('POST', `/api/v1/report/${oscar.id}`, { token: carl.token, body: { reason: 'harassment' } });

    const { page } = await desk.desk();
    const titles = [...page.matchAll(/<h3 id="report-title-[^"]+">\s*([A-Za-z]+)/g)].map((m) => m[1]);
    assert.deepEqual(titles, ['Mallory', 'Mallory', 'Oscar']);
    assert.match(page, /reported by 2 people now/);
    assert.match(page, /Reason: <strong>Harassment or hateful words<\/strong>/);
    assert.match(page, /Reason: <strong>Fake profile or photos<\/strong>/);
    assert.match(
      page,
      /<li>Harassment or hateful words: <strong>2<\/strong><\/li>\s*<li>Fake profile or photos: <strong>1<\/strong><\/li>/,
    );
  });

  test('dismissing a report takes it off the list and into the audit log', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const ann = await ctx.person({ name: 'Ann' });
    await report(ann, mallory, 'spam');
    const [row] = await ctx.db.query<{ id: string }>('SELECT id FROM reports');
    const { csrf } = await desk.desk();
    const res = await desk.request('POST', `/admin/reports/${row!.id}/dismiss`, { csrf });
    assert.equal(res.statusCode, 303);
    const { page } = await desk.desk();
    assert.match(page, /Open reports \(0\)/);
    assert.match(page, /<td>mod@example.org<\/td><td>dismissed report<\/td><td>Mallory<\/td>/);
  });

  test('refuses actions without the form token, from another site, with an app token, and to app users', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const url = `/admin/people/${mallory.id}/suspend`;
    const { csrf } = await desk.desk();
    const cases: [string, Promise<LightMyRequestResponse>, number][] = [
      ['no form token', desk.request('POST', url, { reason: 'x' }), 403],
      ['another sign-in’s token', desk.request('POST', url, { reason: 'x', csrf: 'A'.repeat(43) }), 403],
      [
        'a post from another site',
        desk.request('POST', url, { reason: 'x', csrf }, { origin: 'https://evil.example' }),
        403,
      ],
      ['a post that hides its origin', desk.request('POST', url, { reason: 'x', csrf }, { origin: 'null' }), 403],
      [
        'cross-site fetch metadata',
        desk.request('POST', url, { reason: 'x', csrf }, { 'sec-fetch-site': 'cross-site' }),
        403,
      ],
      [
        'an app token',
        new DeskBrowser(ctx.app, { authorization: `Bearer ${mallory.token}` }).request('GET', '/admin'),
        403,
      ],
    ];
    for (const [name, res, status] of cases) assert.equal((await res).statusCode, status, name);

    // An app token in place of the desk cookie opens nothing either.
    const app = new DeskBrowser(ctx.app);
    app.cookies.set('sprigly_desk', mallory.token);
    const page = await app.request('GET', '/admin');
    assert.match(page.body, /name="password"/);
    assert.doesNotMatch(page.body, /Open reports/);
    // An app account's e-mail and password do not sign in.
    const signIn = await new DeskBrowser(ctx.app).signIn(mallory.email, 'correct horse');
    assert.equal(signIn.statusCode, 401);

    assert.equal((await ctx.db.query('SELECT 1 FROM users WHERE suspended_at IS NOT NULL')).length, 0);
  });
});

describe('accounts sharing an e-mail address', () => {
  test('are listed on the desk with both names until one of them is gone', async () => {
    const desk = await moderator();
    assert.doesNotMatch((await desk.desk()).page, /sharing an e-mail address/);
    const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
    await ctx.db.query(
      "INSERT INTO users (id, name, email) VALUES ($1, 'Renée', 'ren\u00e9e@example.org'), ($2, 'René E', 'rene\u0301e@example.org')",
      [first, second],
    );
    await ctx.db.query("INSERT INTO email_collisions (email, user_ids) VALUES ('ren\u00e9e@example.org', $1)", [
      [first, second],
    ]);
    const { page } = await desk.desk();
    assert.match(page, /Accounts sharing an e-mail address \(1\)/);
    assert.match(page, new RegExp(`data-testid="collision-${first}">Renée<`));
    assert.match(page, new RegExp(`data-testid="collision-${second}">René E<`));
    await ctx.db.query('DELETE FROM users WHERE id = $1', [second]);
    assert.doesNotMatch((await desk.desk()).page, /sharing an e-mail address/);
  });
});

describe('badly encoded cookies', () => {
  const BAD = '%E0%A4%A';
  test('are ignored: the sign-in form still shows, a signed-in moderator still sees the desk', async () => {
    const stranger = new DeskBrowser(ctx.app);
    stranger.cookies.set('sprigly_desk', BAD);
    const form = await stranger.request('GET', '/admin');
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /name="password"/);

    const desk = await moderator();
    desk.cookies.set('elsewhere', BAD);
    const { page } = await desk.desk();
    assert.match(page, /Open reports/);

    // A sign-in whose form cookie is broken is refused as any stale form is, not failed.
    const broken = new DeskBrowser(ctx.app);
    const csrf = DeskBrowser.csrfOf(await broken.request('GET', '/admin'));
    broken.cookies.set('sprigly_desk_form', BAD);
    const signIn = await broken.request('POST', '/admin/login', { email: 'mod@example.org', password: PASSWORD, csrf });
    assert.ok(signIn.statusCode >= 400 && signIn.statusCode < 500, `answered ${signIn.statusCode}`);
  });
});

describe('suspension', () => {
  test('ends the sessions and chat connection at once, and the app is told why', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const chat = new ChatClient(await ctx.listen());
    try {
      assert.equal(await chat.login(mallory.token), 200);
      const disconnected = new Promise<void>((resolve) => chat.socket.once('disconnect', () => resolve()));
      const res = await suspend(desk, mallory, 'Harassing other people');
      assert.equal(res.statusCode, 303);
      await disconnected;
    } finally {
      chat.close();
    }
    const me = await ctx.inject('GET', '/api/v1/users/me', { token: mallory.token });
    assert.equal(me.statusCode, 401);
    assert.deepEqual(me.json(), {
      message: 'Your account has been suspended: Harassing other people',
      statusCode: 401,
      suspension: { reason: 'Harassing other people' },
    });
    const again = new ChatClient(await ctx.listen());
    try {
      await again.connected();
      const answer = new Promise<unknown>((resolve) => again.socket.once('loginSuccess', resolve));
      again.socket.emit('login', mallory.token);
      assert.deepEqual(await answer, {
        statusCode: 401,
        suspension: { reason: 'Harassing other people' },
      });
    } finally {
      again.close();
    }
    const login = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: mallory.email, password: 'correct horse' },
    });
    assert.equal(login.statusCode, 403);
    assert.equal(login.json().message, 'Your account has been suspended: Harassing other people');
    // A wrong password learns nothing about the suspension.
    const wrong = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: mallory.email, password: 'nope nope' },
    });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json().suspension, undefined);
  });

  test('takes the person out of every deck and chat list; lifting it brings them back and lets them sign in', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const ann = await ctx.person({ name: 'Ann' });
    const bea = await ctx.person({ name: 'Bea' });
    const threadId = await ctx.match(mallory, ann);
    const deckOf = async (user: TestUser) =>
      (await ctx.inject('GET', '/api/v2/dateables/next?limit=32&testmode=false', { token: user.token }))
        .json()
        .data.map((d: { id: string }) => d.id);
    const threadsOf = async (user: TestUser) =>
      (await ctx.inject('GET', '/api/v1/threads', { token: user.token })).json().data.map((t: { id: string }) => t.id);
    assert.ok((await deckOf(bea)).includes(mallory.id));
    assert.deepEqual(await threadsOf(ann), [threadId]);

    await suspend(desk, mallory, 'Fake profile');
    assert.equal((await deckOf(bea)).includes(mallory.id), false);
    assert.deepEqual(await threadsOf(ann), []);
    const open = await ctx.inject('GET', `/api/v1/threads/${threadId}`, { token: ann.token });
    assert.equal(open.statusCode, 404);
    const profile = await ctx.inject('GET', `/api/v1/users/${mallory.id}`, { token: ann.token });
    assert.equal(profile.statusCode, 404);

    const { page, csrf } = await desk.desk();
    assert.match(page, /Suspended accounts \(1\)/);
    assert.match(page, /“Fake profile”/);
    assert.match(page, /<td>suspended account<\/td><td>Mallory<\/td><td>Fake profile<\/td>/);
    const lifted = await desk.request('POST', `/admin/people/${mallory.id}/lift`, { csrf });
    assert.equal(lifted.statusCode, 303);
    assert.deepEqual(await threadsOf(ann), [threadId]);
    const login = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: mallory.email, password: 'correct horse' },
    });
    assert.equal(login.statusCode, 200);
    // The tokens the suspension ended stay ended.
    const old = await ctx.inject('GET', '/api/v1/users/me', { token: mallory.token });
    assert.deepEqual(old.json(), { message: 'Please sign in again.', statusCode: 401 });
    assert.match((await desk.desk()).page, /<td>lifted suspension<\/td><td>Mallory<\/td>/);
  });

  test('an appeal, from the ended session or from a refused sign-in, waits on the desk until the suspension is lifted', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const oscar = await ctx.person({ name: 'Oscar' });
    const ann = await ctx.person({ name: 'Ann' });
    await suspend(desk, mallory, 'Fake profile');
    await suspend(desk, oscar, 'Spam');
    const appeal = (token: string, message: unknown) =>
      ctx.inject('POST', '/api/v1/appeals', { body: { token, message } });

    // Mallory's app still holds the token her suspension ended.
    const first = await appeal(mallory.token, '  These are my own photos.  ');
    assert.equal(first.statusCode, 200, first.body);
    const again = await appeal(mallory.token, 'Please!');
    assert.equal(again.statusCode, 409, again.body);

    // Oscar signs in again: the refusal carries a token that can only appeal.
    const refused = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: oscar.email, password: 'correct horse' },
    });
    assert.equal(refused.statusCode, 403);
    const appealToken = refused.json().suspension.appealToken as string;
    assert.match(appealToken, /^[A-Za-z0-9_-]{20,}$/);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: appealToken })).statusCode, 401);
    assert.equal((await appeal(appealToken, 'I only shared a recipe link.')).statusCode, 200);

    // Nobody else can appeal: a person in good standing, an unknown token, an empty or too long text.
    for (const [token, message, status] of [
      [ann.token, 'Not suspended', 403],
      ['x'.repeat(43), 'Unknown', 403],
      ['not a token', 'Malformed', 403],
      [mallory.token, '', 400],
      [mallory.token, '   ', 400],
      [mallory.token, 'x'.repeat(1001), 400],
    ] as const) {
      assert.equal((await appeal(token, message)).statusCode, status, `${message.slice(0, 20)}`);
    }

    const { page, csrf } = await desk.desk();
    assert.match(page, /2 waiting for an answer to their appeal/);
    assert.match(page, /<blockquote>These are my own photos\.<\/blockquote>/);
    assert.match(page, /<blockquote>I only shared a recipe link\.<\/blockquote>/);
    const lifted = await desk.request('POST', `/admin/people/${mallory.id}/lift`, { csrf });
    assert.equal(lifted.statusCode, 303);
    const after = (await desk.desk()).page;
    assert.match(after, /1 waiting for an answer to their appeal/);
    assert.doesNotMatch(after, /These are my own photos/);
    const [closed] = await ctx.db.query<{ status: string }>('SELECT status FROM appeals WHERE user_id = $1', [
      mallory.id,
    ]);
    assert.equal(closed!.status, 'lifted');
  });

  test('a suspension needs a reason', async () => {
    const desk = await moderator();
    const mallory = await ctx.person({ name: 'Mallory' });
    const res = await suspend(desk, mallory, '   ');
    assert.equal(res.headers.location, '/admin?notice=reason');
    assert.equal((await ctx.db.query('SELECT 1 FROM users WHERE suspended_at IS NOT NULL')).length, 0);
  });
});
