/*
 * Tests sign-in through Facebook and Apple without leaving the machine, against two small local
 * HTTP servers that play the Graph API and Apple's key set. Each Facebook test puts its users into
 * a shared table, which the Graph server looks up by access token at the time of the request.
 * Apple tokens are signed here with a generated key whose public half the key server publishes.
 * One app context has both providers configured and is reset before each test; a second has
 * neither and shows how the routes answer without settings.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { CryptoKey } from 'jose';
import { openTestDatabase, TestContext } from './helpers.ts';

/** A local stand-in for the Graph API: debug_token and /me, keyed by access token. */
const facebookUsers: Record<
  string,
  { appId: string; id: string; meId?: string; name: string; email?: string; birthday?: string; gender?: string }
> = {};
let graph: Server;
let graphUrl: string;

/** A local stand-in for Apple's key set. */
let appleKeys: Server;
let appleKeysUrl: string;
let appleKey: CryptoKey;
/**
 * Its public half is never published, so a token signed with it cannot be verified against the key
 * set.
 */
let strangerKey: CryptoKey;

/**
 * Starts a server on a port the system chooses and resolves to its base address. The app contexts
 * need these addresses in their settings, so both servers must be listening before a context is
 * created.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

let ctx: TestContext;
let bare: TestContext;

before(async () => {
  graph = createServer((req, res) => {
    // `req.url` holds just path and query, and URL needs a base to parse them; the host name plays
    // no part.
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/debug_token') {
      // The app token is the app id and the secret joined by a bar, and must match the settings
      // given to the context below.
      if (url.searchParams.get('access_token') !== 'fb-app|fb-secret')
        return send(400, { error: { message: 'bad app token' } });
      const user = facebookUsers[url.searchParams.get('input_token') ?? ''];
      // An unknown token still gets status 200; the refusal is in `is_valid`, so the app has to
      // read the body and not just the status.
      if (!user) return send(200, { data: { is_valid: false } });
      return send(200, { data: { is_valid: true, app_id: user.appId, user_id: user.id } });
    }
    if (url.pathname === '/me') {
      const user = facebookUsers[url.searchParams.get('access_token') ?? ''];
      if (!user) return send(400, { error: { message: 'invalid token' } });
      // Members that a test user lacks are undefined and vanish in the JSON, as if Facebook had
      // not shared them. `meId` lets a test return a profile of someone other than the token's
      // owner.
      return send(200, {
        id: user.meId ?? user.id,
        first_name: user.name,
        name: `${user.name} Longname`,
        email: user.email,
        birthday: user.birthday,
        gender: user.gender,
      });
    }
    send(404, {});
  });
  graphUrl = await listen(graph);

  const pair = await generateKeyPair('RS256');
  appleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The `kid` must equal the one in the header of the test tokens, since the verifier uses it to
  // pick the key from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'apple-1', alg: 'RS256', use: 'sig' };
  appleKeys = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  appleKeysUrl = await listen(appleKeys);

  ctx = await TestContext.create({
    facebook: { appId: 'fb-app', appSecret: 'fb-secret', graphUrl },
    apple: { clientIds: ['app.sprigly'], keysUrl: `${appleKeysUrl}/auth/keys`, issuer: 'https://appleid.apple.com' },
  });
  bare = await TestContext.create({}, await openTestDatabase());
});

after(async () => {
  await ctx.close();
  await bare.close();
  graph.close();
  appleKeys.close();
});
// Accounts must not carry over: the test of refused tokens expects the users table to be empty.
// The table of Facebook users is not cleared, so each test uses tokens of its own.
beforeEach(async () => ctx.reset());

describe('Facebook sign-in', () => {
  // Members in `extra` replace the defaults, and one set to undefined is left out of the JSON
  // body. The default for `on` is evaluated at each call, after `ctx` has been assigned.
  const signIn = (token: string, extra: Record<string, unknown> = {}, on = ctx) =>
    on.inject('POST', '/api/v1/sessions/facebook', {
      body: {
        deviceType: 'ios',
        birthday: null,
        gender: 'vrouw',
        deviceToken: null,
        facebookAccessToken: token,
        ...extra,
      },
    });

  test('a valid token signs in, creating the account once', async () => {
    facebookUsers['tok-ann'] = {
      appId: 'fb-app',
      id: '1001',
      name: 'Ann',
      email: 'ann@fb.example',
      birthday: '04/23/1991',
    };
    const first = await signIn('tok-ann');
    assert.equal(first.statusCode, 200, first.body);
    const data = first.json().data;
    assert.match(data.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(data.name, 'Ann');
    assert.equal(data.gender, 'female');
    // Facebook writes the month first: 04/23/1991 becomes 23 April 1991, stored as midnight UTC.
    assert.equal(data.birthday, '1991-04-23T00:00:00.000Z');
    const second = await signIn('tok-ann');
    assert.equal(second.json().data.id, data.id);
    // Signing in again finds the same account but issues a new access token.
    assert.notEqual(second.json().data.accessToken, data.accessToken);
  });

  test('the gender the app sends wins; null, blank or none takes the one Facebook knows', async () => {
    // Each case holds a label, the members sent by the app, the gender Facebook gives and the
    // expected result. With `vrouw` from the app and `male` from Facebook, for example, the result
    // is `female`.
    const cases: [string, Record<string, unknown>, string | undefined, string | null][] = [
      ['null from the app', { gender: null }, 'male', 'male'],
      ['no member', { gender: undefined }, 'female', 'female'],
      ['blank', { gender: '' }, 'male', 'male'],
      ["the app's own word", { gender: 'vrouw' }, 'male', 'female'],
      ['null and nothing at Facebook', { gender: null }, undefined, null],
      ['a word neither side knows', { gender: null }, 'custom', null],
    ];
    for (const [label, extra, facebookGender, expected] of cases) {
      // A token and Facebook id per case make each sign-in create a new account, so no gender is
      // left from the case before.
      const token = `tok-gender-${label}`;
      facebookUsers[token] = { appId: 'fb-app', id: `g-${label}`, name: 'Gen', gender: facebookGender };
      const res = await signIn(token, extra);
      assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
      // An unknown gender may be null or absent in the answer; both count as null here, while the
      // row below must hold a real null.
      assert.equal(res.json().data.gender ?? null, expected, label);
      const [row] = await ctx.db.query<{ gender: string | null }>('SELECT gender FROM users WHERE facebook_id = $1', [
        `g-${label}`,
      ]);
      assert.equal(row!.gender, expected, label);
    }
  });

  test('a null device token and birthday stay null: nothing is stored as blank text', async () => {
    facebookUsers['tok-nulls'] = { appId: 'fb-app', id: '7007', name: 'Nul', birthday: '02/01/1990' };
    const res = await signIn('tok-nulls', { deviceToken: null, deviceType: null, birthday: null });
    assert.equal(res.statusCode, 200, res.body);
    // 02/01/1990 could be read both ways; the result must be 1 February, not 2 January.
    assert.equal(res.json().data.birthday, '1990-02-01T00:00:00.000Z');
    const [session] = await ctx.db.query<{ device_token: string | null; device_type: string | null }>(
      'SELECT device_token, device_type FROM sessions WHERE user_id = $1',
      [res.json().data.id],
    );
    assert.equal(session!.device_token, null);
    assert.equal(session!.device_type, null);
  });

  test('tokens of another app, unknown tokens and a mismatching profile are refused', async () => {
    // The three tokens fail at different points: one was issued for another app, one is unknown to
    // Facebook, and for the last debug_token reports user 3 while /me returns user 4. The app must
    // answer all of them alike.
    facebookUsers['tok-other-app'] = { appId: 'someone-else', id: '2', name: 'X' };
    facebookUsers['tok-mismatch'] = { appId: 'fb-app', id: '3', meId: '4', name: 'Y' };
    for (const token of ['tok-other-app', 'tok-unknown', 'tok-mismatch']) {
      const res = await signIn(token);
      assert.equal(res.statusCode, 401, token);
      assert.match(res.json().message, /Facebook did not accept/);
    }
    // A refused sign-in must not leave an account behind.
    assert.equal((await ctx.db.query('SELECT 1 FROM users')).length, 0);
  });

  test('an address already used by an e-mail account is not taken over', async () => {
    const owner = await ctx.register({ email: 'shared@example.org' });
    facebookUsers['tok-shared'] = { appId: 'fb-app', id: '5005', name: 'Sam', email: 'shared@example.org' };
    const res = await signIn('tok-shared');
    assert.equal(res.statusCode, 200);
    // The sign-in succeeds with a separate account, and its answer carries no address, since that
    // one belongs to the existing user.
    assert.notEqual(res.json().data.id, owner.id);
    assert.equal(res.json().data.email, undefined);
  });

  test('without settings the route answers 503; an unreachable Graph API 502', async () => {
    const off = await signIn('tok-ann', {}, bare);
    assert.equal(off.statusCode, 503);
    assert.match(off.json().message, /not available/);
    // Nothing is expected to listen on port 1, so the connection is refused at once and the test
    // needs no timeout.
    const down = await TestContext.create(
      { facebook: { appId: 'fb-app', appSecret: 'fb-secret', graphUrl: 'http://127.0.0.1:1' } },
      await openTestDatabase(),
    );
    try {
      const res = await signIn('tok-ann', {}, down);
      assert.equal(res.statusCode, 502);
    } finally {
      await down.close();
    }
    // On the configured context an empty body is the caller's mistake: 400, neither 502 nor 503.
    assert.equal((await ctx.inject('POST', '/api/v1/sessions/facebook', { body: {} })).statusCode, 400);
  });
});

describe('Apple sign-in', () => {
  // Builds a signed identity token that is valid by default. `claims` adds or replaces payload
  // members, while `options` changes the signer, audience, issuer or lifetime, so a test can spoil
  // one property and keep the rest right.
  const identityToken = (
    claims: Record<string, unknown> = {},
    options: { key?: CryptoKey; aud?: string; iss?: string; exp?: string } = {},
  ) =>
    new SignJWT({ email: 'pat@privaterelay.appleid.com', email_verified: 'true', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'apple-1' })
      .setSubject('apple-user-1')
      .setIssuer(options.iss ?? 'https://appleid.apple.com')
      .setAudience(options.aud ?? 'app.sprigly')
      .setIssuedAt()
      .setExpirationTime(options.exp ?? '10m')
      .sign(options.key ?? appleKey);

  // The body carries a name but a null e-mail address, so the address expected below can only come
  // from the signed token.
  const signIn = async (token: string, on = ctx) =>
    on.inject('POST', '/api/v1/sessions/apple', {
      body: {
        user: 'apple-user-1',
        email: null,
        fullName: { givenName: 'Pat', familyName: 'Doe' },
        identityToken: token,
        authorizationCode: 'code',
        realUserStatus: 1,
        deviceToken: null,
        deviceType: 'ios',
      },
    });

  test('a token signed by Apple for our app signs in', async () => {
    const res = await signIn(await identityToken());
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.name, 'Pat');
    assert.equal(res.json().data.email, 'pat@privaterelay.appleid.com');
    // The second token has the same subject, so it must lead to the same account.
    const again = await signIn(await identityToken());
    assert.equal(again.json().data.id, res.json().data.id);
  });

  test('wrong audience, issuer, signer or an expired token are refused', async () => {
    // Each of the first four is wrong in one respect. The stranger's token still names the
    // published key in its header, so only the signature gives it away; `-1m` sets the expiry one
    // minute in the past.
    const bad = [
      await identityToken({}, { aud: 'com.other.app' }),
      await identityToken({}, { iss: 'https://evil.example' }),
      await identityToken({}, { key: strangerKey }),
      await identityToken({}, { exp: '-1m' }),
      'not.a.jwt',
    ];
    for (const token of bad) {
      const res = await signIn(token);
      assert.equal(res.statusCode, 401);
      assert.match(res.json().message, /Apple did not accept/);
    }
  });

  test('without settings the route answers 503', async () => {
    // The token itself is valid, so the 503 comes from the absent settings alone.
    const res = await signIn(await identityToken(), bare);
    assert.equal(res.statusCode, 503);
  });
});
