import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { migrate } from '../src/db/migrate.ts';
import { sleep, TestContext } from './helpers.ts';

let ctx: TestContext;
before(async () => {
  ctx = await TestContext.create();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

// "josé" with a precomposed é (NFC) and with e and a combining acute accent (NFD).
const NFC = 'jos\u00e9@example.org';
const NFD = 'jose\u0301@example.org';
const UPPER_NFD = 'JOSE\u0301@Example.org';

const login = (email: string) =>
  ctx.inject('POST', '/api/v1/users/login', {
    body: { email, password: 'correct horse', deviceToken: null, deviceType: 'web' },
  });

describe('e-mail addresses in either Unicode form are one address', () => {
  for (const [first, second] of [
    [NFC, NFD],
    [NFD, UPPER_NFD],
  ] as const) {
    test(`registering ${JSON.stringify(first)} takes ${JSON.stringify(second)} too; both sign in and reset`, async () => {
      const person = await ctx.register({ email: first });
      const again = await ctx.inject('POST', '/api/v1/users/register', {
        body: {
          email: second,
          name: 'Twin',
          gender: 'male',
          password: 'correct horse',
          deviceToken: null,
          deviceType: 'web',
        },
      });
      assert.equal(again.statusCode, 409);
      const [{ email }] = await ctx.db.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [person.id]);
      assert.equal(email, NFC);
      for (const form of [NFC, NFD, UPPER_NFD]) {
        const res = await login(form);
        assert.equal(res.statusCode, 200, `${JSON.stringify(form)}: ${res.body}`);
        assert.equal(res.json().data.id, person.id);
      }
      assert.equal((await ctx.inject('POST', '/api/v1/forgot-password', { body: { email: second } })).statusCode, 200);
      // The mail is made after the answer (the answer is the same for unknown addresses).
      const deadline = Date.now() + 30_000;
      while ((await ctx.db.query('SELECT 1 FROM password_resets WHERE user_id = $1', [person.id])).length === 0) {
        assert.ok(Date.now() < deadline, 'no reset was started for the account');
        await sleep(20);
      }
    });
  }
});

describe('folding the addresses stored before', () => {
  test('folds single accounts; two that collide stay as they are, listed for the desk', async () => {
    const rows = [
      ['lone', NFD],
      ['shouty', 'Shouty@Example.org'],
      ['first twin', 'ren\u00e9e@example.org'],
      ['second twin', 'rene\u0301e@example.org'],
    ] as const;
    const ids: Record<string, string> = {};
    for (const [name, email] of rows) {
      ids[name] = crypto.randomUUID();
      await ctx.db.query('INSERT INTO users (id, name, email) VALUES ($1, $2, $3)', [ids[name], name, email]);
    }
    await ctx.db.query("DELETE FROM schema_migrations WHERE name = '012_email_nfc.sql'");
    assert.deepEqual(await migrate(ctx.db), ['012_email_nfc.sql']);

    const stored = Object.fromEntries(
      (await ctx.db.query<{ name: string; email: string }>('SELECT name, email FROM users')).map((r) => [
        r.name,
        r.email,
      ]),
    );
    assert.deepEqual(stored, {
      lone: NFC,
      shouty: 'shouty@example.org',
      'first twin': 'ren\u00e9e@example.org',
      'second twin': 'rene\u0301e@example.org',
    });
    const collisions = await ctx.db.query<{ email: string; user_ids: string[] }>(
      'SELECT email, user_ids FROM email_collisions',
    );
    assert.deepEqual(collisions, [
      { email: 'ren\u00e9e@example.org', user_ids: [ids['first twin'], ids['second twin']] },
    ]);
  });
});
