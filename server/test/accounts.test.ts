import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { migrate } from '../src/db/migrate.ts';
import { TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

describe('registration and login', () => {
  test('a new e-mail account gets a token, no birthday and the fixed defaults', async () => {
    const res = await ctx.inject('POST', '/api/v1/users/register', {
      body: {
        email: 'Ann@Example.org',
        name: ' Ann ',
        gender: 'female',
        password: 'longenough',
        deviceToken: null,
        deviceType: 'ios',
      },
    });
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.match(data.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(data.name, 'Ann');
    assert.equal(data.email, 'ann@example.org');
    assert.equal(data.birthday, undefined);
    assert.equal(data.preferredGender, undefined);
    assert.deepEqual(data.images, []);
    assert.deepEqual(
      data.intentions,
      ['open', 'inBetween', 'closed'].map((kind) => ({ kind, isActive: false })),
    );
    assert.equal(res.json().pagination, undefined);
  });

  test('registration refuses bad input with a message', async () => {
    await ctx.register({ email: 'taken@example.org' });
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ email: 'TAKEN@example.org' }, 409, /already exists/],
      [{ email: 'not-an-address' }, 400, /valid e-mail/],
      [{ password: 'short' }, 400, /at least 8/],
      [{ name: '   ' }, 400, /first name/],
      [{ gender: 'robot' }, 400, /not valid/],
      [{ password: undefined }, 400, /password/],
      [{ email: 42 }, 400, /valid e-mail/],
    ];
    for (const [change, status, message] of cases) {
      const body = { email: 'new@example.org', name: 'New', gender: null, password: 'longenough', ...change };
      const res = await ctx.inject('POST', '/api/v1/users/register', { body });
      assert.equal(res.statusCode, status, JSON.stringify(change));
      assert.deepEqual(Object.keys(res.json()).sort(), ['message', 'statusCode']);
      assert.equal(res.json().statusCode, status);
      assert.match(res.json().message, message);
    }
  });

  test('login works with any letter case of the address, and refuses a wrong password', async () => {
    await ctx.register({ email: 'bob@example.org', password: 'the password' });
    const ok = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: 'BOB@example.org', password: 'the password', deviceToken: 'abc', deviceType: 'android' },
    });
    assert.equal(ok.statusCode, 200);
    assert.ok(ok.json().data.accessToken);
    for (const body of [
      { email: 'bob@example.org', password: 'wrong password' },
      { email: 'nobody@example.org', password: 'the password' },
    ]) {
      const res = await ctx.inject('POST', '/api/v1/users/login', { body });
      assert.equal(res.statusCode, 401);
      assert.match(res.json().message, /not correct/);
    }
  });

  test('passwords and tokens are stored only as hashes', async () => {
    const user = await ctx.register({ password: 'plain secret' });
    const [row] = await ctx.db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [
      user.id,
    ]);
    assert.match(row!.password_hash, /^scrypt\$/);
    assert.ok(!row!.password_hash.includes('plain secret'));
    const sessions = await ctx.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = $1', [
      user.id,
    ]);
    assert.equal(sessions.length, 1);
    assert.notEqual(sessions[0]!.token_hash, user.token);
    assert.match(sessions[0]!.token_hash, /^[0-9a-f]{64}$/);
  });

  test('login is rate limited per address', async () => {
    const limited = await TestContext.create({ authRateLimit: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await limited.inject('POST', '/api/v1/users/login', {
          body: { email: 'x@example.org', password: 'whatever1' },
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) assert.deepEqual(Object.keys(res.json()).sort(), ['message', 'statusCode']);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('access rules', () => {
  const protectedRoutes: ['GET' | 'POST' | 'DELETE', string, unknown?][] = [
    ['GET', '/api/v1/users/me'],
    ['DELETE', '/api/v1/users/me'],
    ['POST', '/api/v2/users/me', { name: 'X' }],
    ['POST', '/api/v1/sessions/update', { geohash: null }],
    ['DELETE', '/api/v1/sessions'],
    ['GET', '/api/v2/dateables/next'],
    ['POST', `/api/v1/dateables/${crypto.randomUUID()}/approvals`, { isApproved: true }],
    ['GET', '/api/v1/threads'],
    ['GET', `/api/v1/threads/${crypto.randomUUID()}`],
    ['POST', `/api/v1/threads/${crypto.randomUUID()}`, { message: 'hi' }],
  ];

  test('no token, the word null, a made-up token and a revoked token all get 401', async () => {
    const user = await ctx.register();
    const revoked = await ctx.register();
    assert.equal((await ctx.inject('DELETE', '/api/v1/sessions', { token: revoked.token })).statusCode, 200);
    for (const [method, url, body] of protectedRoutes) {
      for (const token of [undefined, 'null', 'A'.repeat(43), revoked.token]) {
        const res = await ctx.inject(method, url, { token, body });
        assert.equal(res.statusCode, 401, `${method} ${url} with ${token}`);
        assert.deepEqual(res.json(), { message: 'Please sign in again.', statusCode: 401 });
      }
    }
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).statusCode, 200);
  });

  test('log-out ends only the session it was sent with', async () => {
    const user = await ctx.register({ email: 'two@example.org', password: 'two devices' });
    const second = await ctx.inject('POST', '/api/v1/users/login', {
      body: { email: 'two@example.org', password: 'two devices' },
    });
    const secondToken = second.json().data.accessToken;
    // The app sends Content-Type: application/json even without a body.
    const out = await ctx.inject('DELETE', '/api/v1/sessions', { token: user.token });
    assert.equal(out.statusCode, 200);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).statusCode, 401);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: secondToken })).statusCode, 200);
  });
});

describe('the current user', () => {
  test('the whole record sent back changes only the members a person may change', async () => {
    const user = await ctx.register({ email: 'me@example.org' });
    const record = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    const edited = {
      ...record,
      id: crypto.randomUUID(),
      email: 'hijack@example.org',
      accessToken: 'x',
      avatarUrl: 'file:///local.jpg',
      answers: [{ questionId: 'q', answer: 'sneaky' }],
      name: 'Renamed',
      gender: 'other',
      birthday: '1990-06-14T22:00:00.000Z',
      veganType: 'vegan',
      biography: 'About me',
      tagline: 'Baker',
      education: 'University',
      home: 'Den Haag, South Holland',
      interests: ['cooking', ' cooking ', 'hiking', ''],
      intentions: [{ kind: 'closed', isActive: true }],
      preferredGender: 'everyone',
      preferredAgeRangeFrom: 25,
      preferredAgeRangeTo: 40,
    };
    const res = await ctx.inject('POST', '/api/v2/users/me', { token: user.token, body: edited });
    assert.equal(res.statusCode, 200, res.body);
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    assert.equal(me.id, user.id);
    assert.equal(me.email, 'me@example.org');
    assert.equal(me.avatarUrl, undefined);
    assert.deepEqual(me.answers, []);
    assert.equal(me.name, 'Renamed');
    assert.equal(me.gender, 'other');
    assert.equal(me.birthday, '1990-06-14T22:00:00.000Z');
    assert.equal(me.veganType, 'vegan');
    assert.deepEqual(me.home, { description: 'Den Haag, South Holland' });
    assert.deepEqual(me.interests, ['cooking', 'hiking']);
    assert.deepEqual(me.intentions, [
      { kind: 'open', isActive: false },
      { kind: 'inBetween', isActive: false },
      { kind: 'closed', isActive: true },
    ]);
    assert.equal(me.preferredAgeRangeFrom, 25);
    assert.equal(me.preferredAgeRangeTo, 40);

    // The home as the app reads it ({ description }) is taken as well; blanks clear texts.
    const again = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...me, home: { description: 'Utrecht' }, tagline: '', biography: null },
    });
    const after = again.json().data;
    assert.deepEqual(after.home, { description: 'Utrecht' });
    assert.equal(after.tagline, undefined);
    assert.equal(after.biography, undefined);
    assert.equal(after.education, 'University');
  });

  test('null clears a member instead of becoming blank text', async () => {
    const user = await ctx.register();
    await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { veganType: 'vegan', home: 'Utrecht', interests: ['cooking'], tagline: 'Baker' },
    });
    const res = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { veganType: null, home: null, interests: null, tagline: null },
    });
    assert.equal(res.statusCode, 200, res.body);
    const [row] = await ctx.db.query<Record<string, unknown>>(
      'SELECT vegan_type, home, interests, tagline FROM users WHERE id = $1',
      [user.id],
    );
    assert.deepEqual({ ...row }, { vegan_type: null, home: null, interests: [], tagline: null });
  });

  test('bad values are refused and change nothing', async () => {
    const user = await ctx.register({ name: 'Stable' });
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ gender: 'robot' }, /not valid/],
      [{ birthday: 'yesterday' }, /not a valid date/],
      [{ birthday: new Date(Date.now() - 10 * 365 * 864e5).toISOString() }, /at least 18/],
      [{ veganType: 'omnivore' }, /not valid/],
      [{ preferredAgeRangeFrom: 17 }, /not valid/],
      [{ preferredAgeRangeFrom: 0 }, /not valid/],
      [{ preferredAgeRangeFrom: 50, preferredAgeRangeTo: 30 }, /cannot be above/],
      [{ interests: { first: 'cooking' } }, /not valid/],
      [{ intentions: [{ kind: 'forever', isActive: true }] }, /intention/],
      [{ name: '' }, /first name/],
      [{ tagline: 'x'.repeat(201) }, /not valid/],
    ];
    for (const [body, message] of cases) {
      const res = await ctx.inject('POST', '/api/v2/users/me', {
        token: user.token,
        body: { name: 'Changed', ...body },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(res.json().message, message);
    }
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    assert.equal(me.name, 'Stable');
  });

  test('the profile update exists at version 2 only, the deck too', async () => {
    const user = await ctx.register();
    assert.equal((await ctx.inject('POST', '/api/v1/users/me', { token: user.token, body: {} })).statusCode, 404);
    assert.equal((await ctx.inject('GET', '/api/v1/dateables/next', { token: user.token })).statusCode, 404);
    assert.equal((await ctx.inject('GET', '/api/v2/users/me', { token: user.token })).statusCode, 404);
  });

  test('a body over 64 KB is refused with 413', async () => {
    const user = await ctx.register();
    const res = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { biography: 'x'.repeat(70 * 1024) },
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().statusCode, 413);
  });
});

describe('session update', () => {
  test('stores the device and the cell with its centre, and keeps the cell when location failed', async () => {
    const user = await ctx.register();
    const res = await ctx.inject('POST', '/api/v1/sessions/update', {
      token: user.token,
      body: { deviceToken: 'push-1', deviceType: 'ios', geohash: 'u173z', version: '2.0.4' },
    });
    assert.equal(res.statusCode, 200);
    await ctx.inject('POST', '/api/v1/sessions/update', {
      token: user.token,
      body: { deviceToken: 'push-2', deviceType: 'ios', geohash: null, version: '2.0.4' },
    });
    const [session] = await ctx.db.query<Record<string, unknown>>('SELECT * FROM sessions WHERE user_id = $1', [
      user.id,
    ]);
    assert.equal(session!.device_token, 'push-2');
    assert.equal(session!.geohash, 'u173z');
    assert.equal(session!.app_version, '2.0.4');
    const [row] = await ctx.db.query<{ cell: string; lat: number; lon: number }>(
      'SELECT cell, lat, lon FROM users WHERE id = $1',
      [user.id],
    );
    assert.equal(row!.cell, 'u173z');
    assert.ok(Math.abs(row!.lat - 52.0) < 0.5 && Math.abs(row!.lon - 5.1) < 0.5, `${row!.lat},${row!.lon}`);
  });

  test('null members are stored as null, not as blank text', async () => {
    const user = await ctx.register();
    await ctx.inject('POST', '/api/v1/sessions/update', {
      token: user.token,
      body: { deviceToken: 'push-1', deviceType: 'ios', geohash: 'u173z', version: '2.0.4' },
    });
    const res = await ctx.inject('POST', '/api/v1/sessions/update', {
      token: user.token,
      body: { deviceToken: null, deviceType: null, geohash: null, version: null },
    });
    assert.equal(res.statusCode, 200, res.body);
    const [session] = await ctx.db.query<Record<string, unknown>>(
      'SELECT device_token, device_type, geohash, app_version FROM sessions WHERE user_id = $1',
      [user.id],
    );
    // A push token of "" would be handed to the push service as if it were one.
    assert.deepEqual({ ...session }, { device_token: null, device_type: null, geohash: 'u173z', app_version: null });
    const blank = await ctx.inject('POST', '/api/v1/sessions/update', {
      token: user.token,
      body: { deviceToken: '', geohash: null },
    });
    assert.equal(blank.statusCode, 200);
    const [again] = await ctx.db.query<{ device_token: string | null }>(
      'SELECT device_token FROM sessions WHERE user_id = $1',
      [user.id],
    );
    assert.equal(again!.device_token, '');
  });

  test('refuses a cell that is not a geohash', async () => {
    const user = await ctx.register();
    for (const geohash of ['abc', 'u173a', "u173z'; --", true, { cell: 'u173z' }]) {
      const res = await ctx.inject('POST', '/api/v1/sessions/update', { token: user.token, body: { geohash } });
      assert.equal(res.statusCode, 400, String(geohash));
    }
  });
});

describe('errors', () => {
  test('unknown API addresses get a JSON 404; broken JSON gets 400', async () => {
    const res = await ctx.inject('GET', '/api/v1/nothing-here');
    assert.deepEqual(res.json(), { message: 'This address does not exist.', statusCode: 404 });
    const post = await ctx.inject('POST', '/api/v1/nothing-here', { body: {} });
    assert.equal(post.statusCode, 404);
    const broken = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/users/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(broken.statusCode, 400);
    assert.equal(broken.json().message, 'The request body is not valid JSON.');
  });

  test('without a web build the root page says so', async () => {
    const res = await ctx.inject('GET', '/');
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /web build of the app is missing/);
  });
});

describe('intentions of stored records', () => {
  test('are rewritten in the order open, inBetween, closed, each keeping whether it is active', async () => {
    const old = await ctx.register();
    const odd = await ctx.register();
    await ctx.db.query('UPDATE users SET intentions = $2::jsonb WHERE id = $1', [
      old.id,
      JSON.stringify([
        { kind: 'open', isActive: false },
        { kind: 'closed', isActive: true },
        { kind: 'inBetween', isActive: true },
      ]),
    ]);
    // A list missing a kind, or not a list at all, comes out whole and inactive.
    await ctx.db.query('UPDATE users SET intentions = $2::jsonb WHERE id = $1', [
      odd.id,
      JSON.stringify({ closed: true }),
    ]);
    await ctx.db.query("DELETE FROM schema_migrations WHERE name = '003_intention_order.sql'");
    assert.deepEqual(await migrate(ctx.db), ['003_intention_order.sql']);

    const stored = async (id: string) =>
      (await ctx.db.query<{ intentions: unknown }>('SELECT intentions FROM users WHERE id = $1', [id]))[0]!.intentions;
    assert.deepEqual(await stored(old.id), [
      { kind: 'open', isActive: false },
      { kind: 'inBetween', isActive: true },
      { kind: 'closed', isActive: true },
    ]);
    assert.deepEqual(await stored(odd.id), [
      { kind: 'open', isActive: false },
      { kind: 'inBetween', isActive: false },
      { kind: 'closed', isActive: false },
    ]);
    const fresh = await ctx.register();
    assert.deepEqual(
      await stored(fresh.id),
      ['open', 'inBetween', 'closed'].map((kind) => ({ kind, isActive: false })),
    );
  });
});
