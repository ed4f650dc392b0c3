/*
 * Tests what happens to an account over time: deletion with all its traces, password reset by
 * mail, and the answers shown on a profile. All tests share one context that is reset before each
 * of them. Mail is read back from files in the context's data directory. Reset rows and mails can
 * appear after the request has been answered, so tests poll for them with `waitFor` before going
 * on.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { ChatClient, sleep, TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

/**
 * Table and column pairs that refer to a person; a table that names two people is listed once for
 * each side. The names go straight into the SQL text, so they have to stay fixed strings. A new
 * table that refers to users is checked only once it is added here.
 */
const TABLES_WITH_PEOPLE: [string, string][] = [
  ['users', 'id'],
  ['sessions', 'user_id'],
  ['photos', 'user_id'],
  ['decisions', 'user_id'],
  ['decisions', 'target_id'],
  ['blocks', 'blocker_id'],
  ['blocks', 'blocked_id'],
  ['reports', 'reporter_id'],
  ['answers', 'user_id'],
  ['threads', 'user_a'],
  ['threads', 'user_b'],
  ['messages', 'sender_id'],
  ['password_resets', 'user_id'],
];

describe('account deletion', () => {
  test('removes every row and every photo file of the person, and nothing of others', async () => {
    const url = await ctx.listen();
    const doomed = await ctx.person({ name: 'Doomed' });
    const friend = await ctx.person({ name: 'Friend' });
    const other = await ctx.person({ name: 'Other' });
    const jpeg = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    // `person()` writes a photo row without a file, so a real upload is needed to see files being
    // deleted.
    const slot = (await ctx.inject('GET', '/api/v2/images/new', { token: doomed.token })).json().data.id;
    await ctx.inject('POST', '/api/v2/images', {
      token: doomed.token,
      body: { image: jpeg.toString('base64'), imageId: slot },
    });
    // The friend's file is the counterpart: it has to survive the deletion.
    const friendSlot = (await ctx.inject('GET', '/api/v2/images/new', { token: friend.token })).json().data.id;
    await ctx.inject('POST', '/api/v2/images', {
      token: friend.token,
      body: { image: jpeg.toString('base64'), imageId: friendSlot },
    });
    const thread = await ctx.match(doomed, friend);
    await ctx.inject('POST', `/api/v1/threads/${thread}`, { token: doomed.token, body: { message: 'bye' } });
    await ctx.inject('POST', `/api/v1/threads/${thread}`, { token: friend.token, body: { message: 'why?' } });
    // The doomed person is the target of this decision, whereas in the match they also decided
    // themselves. Both columns of `decisions` are thus filled before the deletion.
    await ctx.approve(other, doomed);
    await ctx.inject('POST', `/api/v1/report/${other.id}`, { token: doomed.token });
    const [question] = (await ctx.inject('GET', '/api/v1/questions', { token: doomed.token })).json().data;
    await ctx.inject('POST', '/api/v1/answers', {
      token: doomed.token,
      body: { questionId: question.id, answer: 'x' },
    });
    // Replaces the generated address by a fixed one that the reset request can name.
    await ctx.db.query(`UPDATE users SET email = 'doomed@example.org' WHERE id = $1`, [doomed.id]);
    await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: 'doomed@example.org' } });
    // The row may be written after the answer. Deleting the account before it exists would leave
    // the `password_resets` check with nothing to prove.
    await waitFor(async () => (await ctx.db.query('SELECT 1 FROM password_resets')).length > 0);
    const filesBefore = (await readdir(ctx.app.mediaDir)).filter((f) => f.endsWith('.jpg'));
    // Two, not five: the photos that `person()` gave to three people exist only as rows.
    assert.equal(filesBefore.length, 2);

    const socket = new ChatClient(url);
    assert.equal(await socket.login(doomed.token), 200);
    // Listens before the deletion is sent, as the server may cut the connection before the
    // response is read.
    const gone = new Promise<void>((resolve) => socket.socket.once('disconnect', () => resolve()));

    const res = await ctx.inject('DELETE', '/api/v1/users/me', { token: doomed.token });
    assert.equal(res.statusCode, 200);
    // Passes only if the server itself ends the open chat connection, since the client is not
    // closed until afterwards.
    await gone;
    socket.close();

    for (const [table, column] of TABLES_WITH_PEOPLE) {
      const rows = await ctx.db.query(`SELECT 1 FROM ${table} WHERE ${column} = $1`, [doomed.id]);
      assert.equal(rows.length, 0, `${table}.${column}`);
    }
    // Both messages belonged to the shared thread, so the friend's reply disappears with it and
    // the whole table is empty.
    assert.equal((await ctx.db.query('SELECT 1 FROM messages')).length, 0);
    const filesAfter = (await readdir(ctx.app.mediaDir)).filter((f) => f.endsWith('.jpg'));
    assert.equal(filesAfter.length, 1);
    // The deleted person's token stops working while the friend's still does; the friend's thread
    // list no longer shows the match.
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: doomed.token })).statusCode, 401);
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: friend.token })).statusCode, 200);
    assert.deepEqual((await ctx.inject('GET', '/api/v1/threads', { token: friend.token })).json().data, []);
  });
});

/**
 * Checks at once, then about every 20 ms. The deadline is looked at only after a failed check, so
 * a condition that has just come true still counts. An error thrown by the check ends the wait
 * immediately.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 3000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}

async function mails(): Promise<string[]> {
  const dir = path.join(ctx.config.dataDir, 'mail');
  // `reset()` removes this directory, so before the first mail it may not exist; that counts as no
  // mail.
  const files = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(files.sort().map((f) => readFile(path.join(dir, f), 'utf8')));
}

function linkIn(mail: string): string {
  // Undoes the quoted-printable encoding as far as the link needs it: soft line breaks are joined,
  // then `=3D` becomes `=`. For example, `token=3Dab=` followed by a line with `cd` becomes
  // `token=abcd`.
  const unfolded = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  // The fixed token length makes a link that was cut off by line wrapping fail here and not later
  // as an invalid token.
  const match = /http:\/\/localhost:\d+\/reset-password\?token=[A-Za-z0-9_-]{43}/.exec(unfolded);
  assert.ok(match, 'mail holds the link');
  return match[0];
}

describe('password reset', () => {
  test('answers the same for unknown addresses and sends no mail for them', async () => {
    await ctx.register({ email: 'known@example.org' });
    // Written in capitals to show that the address is matched regardless of case; the mail still
    // goes to the address as registered.
    const known = await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: 'KNOWN@example.org' } });
    const unknown = await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: 'unknown@example.org' } });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(known.json(), unknown.json());
    await waitFor(async () => (await mails()).length === 1);
    // Leaves time for a wrongly sent second mail to turn up. Counting straight after the first
    // could pass too early.
    await sleep(100);
    const all = await mails();
    assert.equal(all.length, 1);
    assert.match(all[0]!, /To: known@example.org/);
  });

  test('the mailed link opens a page that sets a new password once and signs out everywhere', async () => {
    const user = await ctx.register({ email: 'reset@example.org', password: 'old password' });
    await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: 'reset@example.org' } });
    await waitFor(async () => (await mails()).length === 1);
    const link = new URL(linkIn((await mails())[0]!));
    const token = link.searchParams.get('token')!;

    // The link names a localhost port on which nothing needs to listen, so only its path and query
    // are injected.
    const pageRes = await ctx.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /<form method="post" action="\/reset-password">/);
    assert.match(String(pageRes.headers['content-security-policy']), /default-src 'none'/);

    // Sends the fields as a browser form would, not as the JSON that `ctx.inject` produces.
    const post = (body: Record<string, string>) =>
      ctx.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      });
    // Neither refused attempt may use up the token, because the same one has to work in the
    // successful post that follows.
    assert.match((await post({ token, password: 'short', passwordRepeat: 'short' })).body, /at least 8/);
    assert.match((await post({ token, password: 'new password', passwordRepeat: 'other words' })).body, /not the same/);
    const ok = await post({ token, password: 'new password', passwordRepeat: 'new password' });
    assert.equal(ok.statusCode, 200);
    assert.match(ok.body, /new password is saved/);
    assert.match(
      (await post({ token, password: 'another one', passwordRepeat: 'another one' })).body,
      /expired or has been used/,
    );

    // This token dates from registration, before the reset, so a 401 shows that existing sessions
    // were ended.
    assert.equal((await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).statusCode, 401);
    const login = (password: string) =>
      ctx.inject('POST', '/api/v1/users/login', { body: { email: 'reset@example.org', password } });
    assert.equal((await login('old password')).statusCode, 401);
    assert.equal((await login('new password')).statusCode, 200);
  });

  test('bad and expired links show a clear page', async () => {
    const user = await ctx.register({ email: 'late@example.org' });
    await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: 'late@example.org' } });
    await waitFor(async () => (await mails()).length === 1);
    const link = new URL(linkIn((await mails())[0]!));
    // Moves the expiry into the past so that the test need not wait for it.
    await ctx.db.query(`UPDATE password_resets SET expires_at = now() - interval '1 minute' WHERE user_id = $1`, [
      user.id,
    ]);
    const expired = await ctx.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    assert.equal(expired.statusCode, 400);
    assert.match(expired.body, /expired/);
    // No token, a token containing markup, and one of the right length and characters that was
    // never issued.
    for (const url of [
      '/reset-password',
      '/reset-password?token=%3Cscript%3E',
      `/reset-password?token=${'a'.repeat(43)}`,
    ]) {
      const res = await ctx.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /not valid/);
      // The page must not echo the token from the address as live markup.
      assert.ok(!res.body.includes('<script>'));
    }
  });
});

describe('questions and answers', () => {
  test('three questions; an answer is created, replaced and removed', async () => {
    const user = await ctx.register();
    const questions = (await ctx.inject('GET', '/api/v1/questions', { token: user.token })).json().data;
    assert.deepEqual(
      questions.map((q: { description: string }) => q.description),
      ['Ik ben gek op', 'Ik kan niet zonder', 'Mijn levensmotto is'],
    );
    const answer = (questionId: string, text: string) =>
      ctx.inject('POST', '/api/v1/answers', { token: user.token, body: { questionId, answer: text } });
    assert.equal((await answer(questions[1].id, 'Coffee')).statusCode, 200);
    await answer(questions[1].id, 'Tea');
    await answer(questions[0].id, 'Hiking');
    const me = async () => (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    // The list follows the order of the questions, not of answering: question 1 was answered first
    // but comes second. 'Tea' has replaced 'Coffee' and not been added beside it.
    assert.deepEqual((await me()).answers, [
      { questionId: questions[0].id, answer: 'Hiking' },
      { questionId: questions[1].id, answer: 'Tea' },
    ]);
    // An answer of nothing but spaces removes the stored one.
    await answer(questions[0].id, '   ');
    assert.deepEqual((await me()).answers, [{ questionId: questions[1].id, answer: 'Tea' }]);
    // A well-formed id that matches no question gives 404, while '1' is refused as malformed with
    // 400, as is a text of 501 characters.
    assert.equal((await answer(crypto.randomUUID(), 'x')).statusCode, 404);
    assert.equal((await answer('1', 'x')).statusCode, 400);
    assert.equal((await answer(questions[0].id, 'x'.repeat(501))).statusCode, 400);
  });
});
