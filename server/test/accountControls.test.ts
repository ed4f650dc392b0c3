import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ChatClient, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let url: string;
before(async () => {
  ctx = await TestContext.create();
  url = await ctx.listen();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

async function mails(): Promise<string[]> {
  const dir = path.join(ctx.config.dataDir, 'mail');
  const files = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(files.sort().map((f) => readFile(path.join(dir, f), 'utf8')));
}
const unfold = (mail: string) => mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
function confirmLink(mail: string): URL {
  const match = /http:\/\/localhost:\d+\/confirm-email\?token=[A-Za-z0-9_-]{43}/.exec(unfold(mail));
  assert.ok(match, 'the mail holds the link');
  return new URL(match[0]);
}

const askForEmail = (user: TestUser, body: Record<string, unknown>) =>
  ctx.inject('POST', '/api/v1/users/me/email', { token: user.token, body });
const openLink = (link: URL) => ctx.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
const confirm = (token: string) =>
  ctx.app.inject({
    method: 'POST',
    url: '/confirm-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
const login = (email: string, password: string) =>
  ctx.inject('POST', '/api/v1/users/login', { body: { email, password } });
const me = async (user: TestUser) => (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
const sessionCount = async (userId: string) =>
  (await ctx.db.query<{ n: number }>('SELECT count(*)::int AS n FROM sessions WHERE user_id = $1', [userId]))[0]!.n;

async function signedIn(token: string): Promise<ChatClient> {
  const client = new ChatClient(url);
  assert.equal(await client.login(token), 200);
  return client;
}
const disconnected = (client: ChatClient) =>
  new Promise<void>((resolve) => {
    if (!client.socket.connected) resolve();
    else client.socket.once('disconnect', () => resolve());
  });

describe('a new e-mail address', () => {
  test('changes only when the link mailed to it is followed, once; the old address is told', async () => {
    const user = await ctx.register({ email: 'old@example.org', password: 'old password' });
    const asked = await askForEmail(user, { email: '  New.Address@Example.ORG ', password: 'old password' });
    assert.equal(asked.statusCode, 200, asked.body);
    assert.equal(asked.json().data.email, 'new.address@example.org');

    // Nothing changed yet: the mail went to the new address only, and the old one still signs in.
    const [sent, ...others] = await mails();
    assert.deepEqual(others, []);
    assert.match(sent!, /^To: new\.address@example\.org/m);
    assert.equal((await me(user)).email, 'old@example.org');
    assert.equal((await login('old@example.org', 'old password')).statusCode, 200);

    // Opening the link only shows what it does; the button changes the address.
    const link = confirmLink(sent!);
    const shown = await openLink(link);
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /new\.address@example\.org/);
    assert.match(shown.body, /<form method="post" action="\/confirm-email">/);
    assert.match(String(shown.headers['content-security-policy']), /default-src 'none'/);
    assert.equal((await me(user)).email, 'old@example.org');

    const token = link.searchParams.get('token')!;
    const done = await confirm(token);
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /is now <strong>new\.address@example\.org<\/strong>/);
    assert.equal((await me(user)).email, 'new.address@example.org');
    assert.equal((await login('new.address@example.org', 'old password')).statusCode, 200);
    assert.equal((await login('old@example.org', 'old password')).statusCode, 401);

    const notice = (await mails()).find((mail) => /^To: old@example\.org/m.test(mail));
    assert.ok(notice, 'the old address is told');
    assert.match(unfold(notice), /is now new\.address@example\.org/);

    // The link works once.
    const again = await confirm(token);
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /expired or has been used/);
    assert.equal((await openLink(link)).statusCode, 400);
  });

  test('an expired link, a made-up one and one for an address taken since change nothing', async () => {
    const user = await ctx.register({ email: 'first@example.org', password: 'old password' });
    const asked = await askForEmail(user, { email: 'wanted@example.org', password: 'old password' });
    assert.equal(asked.statusCode, 200, asked.body);
    const firstLink = confirmLink((await mails())[0]!);
    await ctx.db.query(`UPDATE email_changes SET expires_at = now() - interval '1 minute' WHERE user_id = $1`, [
      user.id,
    ]);
    const expired = await confirm(firstLink.searchParams.get('token')!);
    assert.equal(expired.statusCode, 400);
    assert.match(expired.body, /expired/);

    for (const token of ['a'.repeat(43), '<script>', '']) {
      const res = await confirm(token);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /not valid/);
      assert.ok(!res.body.includes('<script>'));
    }

    // Asked again; meanwhile someone registers the address: the link refuses it.
    await askForEmail(user, { email: 'wanted@example.org', password: 'old password' });
    const secondLink = confirmLink((await mails()).at(-1)!);
    await ctx.register({ email: 'wanted@example.org' });
    const taken = await confirm(secondLink.searchParams.get('token')!);
    assert.equal(taken.statusCode, 400);
    assert.match(taken.body, /Another account uses this address/);
    assert.equal((await me(user)).email, 'first@example.org');
  });

  test('refused without the right password, for an address of another account, a bad one or the same one', async () => {
    const other = await ctx.register({ email: 'josé@example.org' });
    const user = await ctx.register({ email: 'mine@example.org', password: 'old password' });
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['no password', { email: 'free@example.org' }, 403, /current password is not correct/],
      ['a wrong password', { email: 'free@example.org', password: 'wrong words' }, 403, /not correct/],
      // The same address in another case and with a decomposed é: another account's.
      ['another account', { email: 'JOSE\u0301@example.org', password: 'old password' }, 409, /already exists/],
      ['not an address', { email: 'nobody', password: 'old password' }, 400, /valid e-mail/],
      ['the same address', { email: 'Mine@Example.org', password: 'old password' }, 400, /already the address/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await askForEmail(user, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
    assert.deepEqual(await mails(), []);
    assert.equal((await me(user)).email, 'mine@example.org');
    assert.equal((await me(other)).email, 'josé@example.org');
  });

  test('an account without a password (Facebook or Apple) asks without one', async () => {
    const user = await ctx.register({ email: 'social@example.org' });
    await ctx.db.query('UPDATE users SET password_hash = NULL WHERE id = $1', [user.id]);
    assert.equal((await me(user)).hasPassword, false);
    const asked = await askForEmail(user, { email: 'social.new@example.org' });
    assert.equal(asked.statusCode, 200, asked.body);
    assert.equal((await confirm(confirmLink((await mails())[0]!).searchParams.get('token')!)).statusCode, 200);
    assert.equal((await me(user)).email, 'social.new@example.org');
  });
});

describe('a new password', () => {
  test('needs the current one; ends the other sessions and their chat, and this one stays', async () => {
    const user = await ctx.register({ email: 'pw@example.org', password: 'old password' });
    const laptop = (await login('pw@example.org', 'old password')).json().data.accessToken as string;
    const [here, there] = await Promise.all([signedIn(user.token), signedIn(laptop)]);
    try {
      const change = (body: Record<string, unknown>) =>
        ctx.inject('POST', '/api/v1/users/me/password', { token: user.token, body });
      const refused: [Record<string, unknown>, number, RegExp][] = [
        [{ currentPassword: 'wrong words', newPassword: 'new password' }, 403, /current password is not correct/],
        [{ currentPassword: 'old password', newPassword: 'short' }, 400, /at least 8/],
        [{ currentPassword: 'old password', newPassword: 'password' }, 400, /most common/],
      ];
      for (const [body, status, message] of refused) {
        const res = await change(body);
        assert.equal(res.statusCode, status, res.body);
        assert.match(res.json().message, message);
      }
      assert.equal(await sessionCount(user.id), 2);

      const gone = disconnected(there);
      const ok = await change({ currentPassword: 'old password', newPassword: 'new password' });
      assert.equal(ok.statusCode, 200, ok.body);
      await gone;
      assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: laptop })).statusCode, 401);
      assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).statusCode, 200);
      assert.equal(await sessionCount(user.id), 1);
      // This device's chat still hears the person's news.
      ctx.app.tellUnreadThreads(user.id);
      await here.waitFor('unreadThreads');
      assert.equal(here.socket.connected, true);

      assert.equal((await login('pw@example.org', 'old password')).statusCode, 401);
      assert.equal((await login('pw@example.org', 'new password')).statusCode, 200);
    } finally {
      here.close();
      there.close();
    }
  });

  test('wrong current passwords are counted like failed logins', async () => {
    const user = await ctx.register({ email: 'guess@example.org', password: 'old password' });
    const answers: number[] = [];
    for (let n = 0; n <= ctx.config.loginFailureLimit; n += 1) {
      const res = await ctx.inject('POST', '/api/v1/users/me/password', {
        token: user.token,
        body: { currentPassword: `guess ${n}`, newPassword: 'new password' },
      });
      answers.push(res.statusCode);
    }
    assert.deepEqual(answers, [...Array(ctx.config.loginFailureLimit).fill(403), 429]);
    // Even the right one waits now.
    const right = await ctx.inject('POST', '/api/v1/users/me/password', {
      token: user.token,
      body: { currentPassword: 'old password', newPassword: 'new password' },
    });
    assert.equal(right.statusCode, 429);
  });

  test('an account without a password has none to change', async () => {
    const user = await ctx.register();
    await ctx.db.query('UPDATE users SET password_hash = NULL WHERE id = $1', [user.id]);
    const res = await ctx.inject('POST', '/api/v1/users/me/password', {
      token: user.token,
      body: { currentPassword: '', newPassword: 'new password' },
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /no password to change/);
  });
});

describe('signing out on every device', () => {
  test('ends every session of the person, this one included, and closes their chat; others stay', async () => {
    const user = await ctx.register({ email: 'all@example.org', password: 'old password' });
    const laptop = (await login('all@example.org', 'old password')).json().data.accessToken as string;
    const someoneElse = await ctx.register();
    const [here, there, theirs] = await Promise.all([
      signedIn(user.token),
      signedIn(laptop),
      signedIn(someoneElse.token),
    ]);
    try {
      const closed = Promise.all([disconnected(here), disconnected(there)]);
      const res = await ctx.inject('DELETE', '/api/v1/sessions/all', { token: user.token });
      assert.equal(res.statusCode, 200, res.body);
      await closed;
      for (const token of [user.token, laptop]) {
        assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token })).statusCode, 401);
      }
      assert.equal(await sessionCount(user.id), 0);
      assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: someoneElse.token })).statusCode, 200);
      ctx.app.tellUnreadThreads(someoneElse.id);
      await theirs.waitFor('unreadThreads');
      // Signing in again works as before.
      assert.equal((await login('all@example.org', 'old password')).statusCode, 200);
    } finally {
      for (const client of [here, there, theirs]) client.close();
    }
  });

  test('needs a signed-in caller', async () => {
    const res = await ctx.inject('DELETE', '/api/v1/sessions/all', { token: 'not-a-token' });
    assert.equal(res.statusCode, 401);
  });
});
