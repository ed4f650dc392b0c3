import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { io as connect } from 'socket.io-client';
import { loadConfig } from '../src/config.ts';
import { passwordProblem } from '../src/domain/passwords.ts';
import { hashToken, newToken } from '../src/domain/tokens.ts';
import { ChatClient, sleep, TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create({ loginFailureLimit: 3, resetMailLimit: 2 });
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

const login = (email: string, password: string, headers: Record<string, string> = {}) =>
  ctx.inject('POST', '/api/v1/users/login', { body: { email, password }, headers });

describe('failed logins per account address', () => {
  test('after the limit in an hour even the right password waits, for known and unknown addresses alike', async () => {
    await ctx.register({ email: 'target@example.org', password: 'the right words' });
    for (const email of ['target@example.org', 'nobody@example.org']) {
      for (let i = 0; i < 3; i++) assert.equal((await login(email, 'a wrong guess')).statusCode, 401);
      const locked = await login(email, 'the right words');
      assert.equal(locked.statusCode, 429, email);
      assert.match(locked.json().message, /Too many attempts\. Please wait \d+ minutes and try again\./);
    }
    // Another account is not affected, nor is the same address written otherwise counted apart.
    await ctx.register({ email: 'other@example.org', password: 'other words' });
    assert.equal((await login('other@example.org', 'other words')).statusCode, 200);
    assert.equal((await login(' TARGET@example.org ', 'the right words')).statusCode, 429);
  });

  test('a successful login starts the count anew', async () => {
    await ctx.register({ email: 'forgetful@example.org', password: 'the right words' });
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) assert.equal((await login('forgetful@example.org', 'nope nope')).statusCode, 401);
      assert.equal((await login('forgetful@example.org', 'the right words')).statusCode, 200);
    }
  });

  test('a new password through the mailed link lifts the wait', async () => {
    await ctx.register({ email: 'locked@example.org', password: 'the right words' });
    for (let i = 0; i < 3; i++) await login('locked@example.org', 'a stranger guessing');
    assert.equal((await login('locked@example.org', 'the right words')).statusCode, 429);
    // The link's token is only in the mail; a reset row with a known token stands in for it.
    const fresh = newToken();
    await ctx.db.query(
      `INSERT INTO password_resets (token_hash, user_id, expires_at)
       SELECT $1, id, now() + interval '1 hour' FROM users WHERE email = 'locked@example.org'`,
      [hashToken(fresh)],
    );
    const saved = await ctx.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: fresh,
        password: 'brand new words',
        passwordRepeat: 'brand new words',
      }).toString(),
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal((await login('locked@example.org', 'brand new words')).statusCode, 200);
  });
});

describe('reset mails per recipient', () => {
  test('a few an hour reach one mailbox; more are refused, other mailboxes still get theirs', async () => {
    await ctx.register({ email: 'flooded@example.org' });
    await ctx.register({ email: 'calm@example.org' });
    const ask = (email: string) => ctx.inject('POST', '/api/v1/forgot-password', { body: { email } });
    assert.equal((await ask('flooded@example.org')).statusCode, 200);
    assert.equal((await ask('Flooded@example.org')).statusCode, 200);
    const refused = await ask('flooded@example.org');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many attempts/);
    // Unknown addresses are counted the same way, so the answer tells nothing about accounts.
    for (let i = 0; i < 2; i++) assert.equal((await ask('ghost@example.org')).statusCode, 200);
    assert.equal((await ask('ghost@example.org')).statusCode, 429);
    assert.equal((await ask('calm@example.org')).statusCode, 200);
    const dir = path.join(ctx.config.dataDir, 'mail');
    const deadline = Date.now() + 5000;
    while ((await readdir(dir).catch(() => [])).length < 3 && Date.now() < deadline) await sleep(20);
    await sleep(100);
    assert.equal((await readdir(dir)).length, 3);
  });
});

describe('new passwords', () => {
  test('blank, one repeated character or among the most common are refused with a reason', async () => {
    const cases: [string, RegExp | undefined][] = [
      ['        ', /not only spaces/],
      ['\t \t \t \t ', /not only spaces/],
      ['aaaaaaaa', /one character repeated/],
      ['😀😀😀😀😀😀😀😀', /one character repeated/],
      ['password', /most common/],
      ['Password1', /most common/],
      [' 12345678 ', /most common/],
      ['short', /at least 8/],
      ['correct horse', undefined],
      ['aaaaaaab', undefined],
    ];
    for (const [password, reason] of cases) {
      const problem = passwordProblem(password);
      if (reason) assert.match(problem ?? '', reason, JSON.stringify(password));
      else assert.equal(problem, undefined, JSON.stringify(password));
    }
    const res = await ctx.inject('POST', '/api/v1/users/register', {
      body: { email: 'weak@example.org', name: 'Weak', gender: null, password: 'qwertyuiop' },
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /most common/);
  });
});

describe('behind proxies', () => {
  test('the setting takes a hop count or proxy addresses, never "trust everything"', () => {
    const cases: [string, unknown][] = [
      ['', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
      ['loopback', ['loopback']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadConfig({ SPRIGLY_TRUST_PROXY: value }).trustProxy, expected, value);
    }
    for (const value of ['true', 'yes', '*', 'all', 'proxy.example.org', '10.0.0.5/99', '11']) {
      assert.throws(() => loadConfig({ SPRIGLY_TRUST_PROXY: value }), /SPRIGLY_TRUST_PROXY/, value);
    }
  });

  test('with one trusted hop a client cannot escape the rate limit by naming its own address', async () => {
    const limited = await TestContext.create({ trustProxy: 1, authRateLimit: 3 }, { db: ctx.db, drop: async () => {} });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const res = await limited.inject('POST', '/api/v1/users/login', {
          body: { email: 'x@example.org', password: 'whatever1' },
          headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Someone else behind another address of the same proxy is not held up.
      const other = await limited.inject('POST', '/api/v1/users/login', {
        body: { email: 'y@example.org', password: 'whatever1' },
        headers: { 'x-forwarded-for': '198.51.100.8' },
      });
      assert.equal(other.statusCode, 401);
    } finally {
      await limited.app.close();
    }
  });

  test('chat sign-ins are limited per client address and token: a crowd behind one address signs in', async () => {
    const limited = await TestContext.create(
      { trustProxy: 1, socketLoginRateLimit: 2 },
      { db: ctx.db, drop: async () => {} },
    );
    const sockets: ReturnType<typeof connect>[] = [];
    try {
      const url = await limited.listen();
      const people = await Promise.all([1, 2, 3].map(() => limited.register()));
      const signIn = (token: string, forwardedFor: string) =>
        new Promise<number>((resolve) => {
          const socket = connect(url, {
            path: '/socket.io',
            transports: ['websocket'],
            forceNew: true,
            reconnection: false,
            extraHeaders: { 'x-forwarded-for': forwardedFor },
          });
          sockets.push(socket);
          socket.on('loginSuccess', (p: { statusCode: number }) => resolve(p.statusCode));
          socket.on('customError', (p: { statusCode: number }) => resolve(p.statusCode));
          socket.on('connect', () => socket.emit('login', token));
        });
      // Three people behind one carrier NAT, each signing in twice (a reconnect): all succeed.
      for (const person of people) {
        assert.equal(await signIn(person.token, '198.51.100.20'), 200);
        assert.equal(await signIn(person.token, '198.51.100.20'), 200);
      }
      // One token tried a third time from that address is held up; from another address it is not.
      assert.equal(await signIn(people[0]!.token, '198.51.100.20'), 429);
      assert.equal(await signIn(people[0]!.token, '198.51.100.21'), 200);
    } finally {
      for (const socket of sockets) socket.close();
      await limited.app.close();
    }
  });
});

describe('limits counted in the database', () => {
  test('two servers on one database share each limit: the third attempt is refused wherever it goes', async () => {
    const settings = { authRateLimit: 2, socketLoginRateLimit: 2, deskSignInRateLimit: 2 };
    const shared = { db: ctx.db, drop: async () => {} };
    const servers = [await TestContext.create(settings, shared), await TestContext.create(settings, shared)];
    const clients: ChatClient[] = [];
    try {
      const chatLogin = async (server: TestContext) => {
        const client = new ChatClient(await server.listen());
        clients.push(client);
        await client.connected();
        const answer = new Promise<number>((resolve) => {
          client.socket.once('loginSuccess', (p: { statusCode: number }) => resolve(p.statusCode));
          client.socket.once('customError', (p: { statusCode: number }) => resolve(p.statusCode));
        });
        client.socket.emit('login', 'not a token');
        return answer;
      };
      const cases: [string, (server: TestContext) => Promise<number>, number][] = [
        [
          'login',
          async (s) =>
            (await s.inject('POST', '/api/v1/users/login', { body: { email: 'a@example.org', password: 'whatever1' } }))
              .statusCode,
          401,
        ],
        [
          'registration',
          async (s) =>
            (await s.inject('POST', '/api/v1/users/register', { body: { email: 'bad', password: 'x', name: 'X' } }))
              .statusCode,
          400,
        ],
        [
          'password reset',
          async (s) =>
            (await s.inject('POST', '/api/v1/forgot-password', { body: { email: `r${Math.random()}@example.org` } }))
              .statusCode,
          200,
        ],
        [
          'desk sign-in',
          async (s) =>
            (
              await s.app.inject({
                method: 'POST',
                url: '/admin/login',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: 'email=x%40example.org&password=wrong',
              })
            ).statusCode,
          403,
        ],
        ['chat login', chatLogin, 401],
      ];
      for (const [name, attempt, allowed] of cases) {
        assert.equal(await attempt(servers[0]!), allowed, name);
        assert.equal(await attempt(servers[1]!), allowed, name);
        assert.equal(await attempt(servers[0]!), 429, name);
        assert.equal(await attempt(servers[1]!), 429, name);
      }
    } finally {
      for (const client of clients) client.close();
      for (const server of servers) await server.app.close();
    }
  });

  test('a refusal says how long to wait, as one server alone did', async () => {
    const limited = await TestContext.create({ authRateLimit: 1 }, { db: ctx.db, drop: async () => {} });
    try {
      await limited.inject('POST', '/api/v1/users/login', { body: { email: 'a@example.org', password: 'whatever1' } });
      const refused = await limited.inject('POST', '/api/v1/users/login', {
        body: { email: 'a@example.org', password: 'whatever1' },
      });
      assert.equal(refused.statusCode, 429);
      const { message, statusCode } = refused.json();
      assert.equal(statusCode, 429);
      const seconds = Number(/Please wait (\d+) seconds and try again\./.exec(message)?.[1]);
      assert.ok(seconds > 0 && seconds <= 60, message);
      // The window is the route's own: registration from the same address still goes through.
      const register = await limited.inject('POST', '/api/v1/users/register', {
        body: {
          email: 'new@example.org',
          password: 'a long password',
          name: 'New',
          deviceToken: null,
          deviceType: 'web',
        },
      });
      assert.equal(register.statusCode, 200, register.body);
    } finally {
      await limited.app.close();
    }
  });
});
