import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readlink, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { RELOCATED_ROOT, startEmbeddedPostgres } from '../src/db/embeddedPostgres.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { openTestDatabase, TestContext, testConfig } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => out, errors: () => err };
}

describe('start and stop', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-start-'));
  });
  after(async () => rm(dataDir, { recursive: true, force: true }));

  test('prints its address, finishes a request under way on SIGTERM and exits 0', async () => {
    const port = await freePort();
    const env: Record<string, string> = {
      PORT: String(port),
      HOST: '127.0.0.1',
      SPRIGLY_DATA_DIR: dataDir,
      SPRIGLY_DEMO: '0',
      LOG_LEVEL: 'warn',
    };
    const server = start(env);
    const deadline = Date.now() + 60_000;
    while (!server.output().includes('Sprigly is running at')) {
      assert.ok(Date.now() < deadline, `no start line: ${server.errors()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.match(server.output(), new RegExp(`Sprigly is running at http://localhost:${port}`));
    // A request with a slow password check is under way when the signal comes.
    const pending = fetch(`http://127.0.0.1:${port}/api/v1/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'late@example.org', name: 'Late', password: 'long enough', gender: null }),
    });
    await new Promise((r) => setTimeout(r, 30));
    server.child.kill('SIGTERM');
    const res = await pending;
    assert.equal(res.status, 200);
    assert.equal(await server.exited, 0, server.errors() + server.output());
  });

  test('writes JSON log lines unless told to write pretty ones (or writing to a terminal)', async () => {
    const lines = async (env: Record<string, string>) => {
      const port = await freePort();
      const server = start({ PORT: String(port), SPRIGLY_DATA_DIR: dataDir, SPRIGLY_DEMO: '0', ...env });
      const deadline = Date.now() + 60_000;
      while (!/"msg":"Sprigly is running|INFO.*Sprigly is running/.test(server.output())) {
        assert.ok(Date.now() < deadline, `no start line: ${server.errors()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0, server.errors());
      return server
        .output()
        .split('\n')
        .filter((line) => line.includes('Sprigly is running') && !line.startsWith('Sprigly is running'));
    };
    const [json] = await lines({});
    assert.match(JSON.parse(json!).msg, /^Sprigly is running at http:\/\/localhost:\d+$/);
    const [pretty] = await lines({ SPRIGLY_LOG_FORMAT: 'pretty' });
    assert.match(pretty!, /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: Sprigly is running at http:\/\/localhost:\d+$/);
    assert.deepEqual(
      await lines({ SPRIGLY_LOG_FORMAT: 'json' }).then((found) => typeof JSON.parse(found[0]!).level),
      'number',
    );
  });

  test('a bad setting stops it with one clear line', async () => {
    const server = start({ PORT: 'eighty', SPRIGLY_DATA_DIR: dataDir });
    assert.equal(await server.exited, 1);
    assert.equal(
      server.errors().trim(),
      'Sprigly cannot start: PORT must be a whole number from 0 to 65535, got "eighty"',
    );
  });

  test('settings are checked once, each with its rule', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [{ SPRIGLY_DEMO: 'maybe' }, /SPRIGLY_DEMO/],
      [{ FACEBOOK_APP_ID: '1' }, /FACEBOOK_APP_ID and FACEBOOK_APP_SECRET/],
      [{ SPRIGLY_PUBLIC_URL: 'not a url' }, /SPRIGLY_PUBLIC_URL/],
      [{ SPRIGLY_PHOTO_LIMIT_BYTES: '-5' }, /SPRIGLY_PHOTO_LIMIT_BYTES/],
      [{ SPRIGLY_DATABASE_WAIT_SECONDS: 'soon' }, /SPRIGLY_DATABASE_WAIT_SECONDS/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
    // The line names the first bad setting, with its rule and the value given.
    const lines: [Record<string, string>, string][] = [
      [{ SPRIGLY_SCRYPT_COST: '9', PORT: '1.5' }, 'PORT must be a whole number from 0 to 65535, got "1.5"'],
      [{ SPRIGLY_DEMO: 'maybe' }, 'SPRIGLY_DEMO must be 1 or 0 (or true/false), got "maybe"'],
      [{ SMTP_URL: 'ftp://mail' }, 'SMTP_URL must be a full address such as https://example.org, got "ftp://mail"'],
      [{ DATABASE_URL: 'https://db.example' }, 'DATABASE_URL must start with postgres:// or postgresql://'],
      [
        { DATABASE_URL: 'postgres://db.example/sprigly', SPRIGLY_CHAT_DATABASE_URL: 'https://db.example' },
        'SPRIGLY_CHAT_DATABASE_URL must start with postgres:// or postgresql://',
      ],
      [
        { SPRIGLY_CHAT_DATABASE_URL: 'postgres://db.example/sprigly' },
        'SPRIGLY_CHAT_DATABASE_URL is set without DATABASE_URL (the embedded database needs neither)',
      ],
      [{ SPRIGLY_LOG_FORMAT: 'colour' }, 'SPRIGLY_LOG_FORMAT must be one of auto, pretty, json, got "colour"'],
    ];
    for (const [env, line] of lines) assert.throws(() => loadConfig(env), { name: 'ConfigError', message: line });
    // Blank settings take their defaults; flags take words in any case; addresses lose a trailing slash.
    const read: [Record<string, string>, Partial<ReturnType<typeof loadConfig>>][] = [
      [
        { PORT: ' ', SPRIGLY_DEMO: '' },
        { port: 8080, demo: true, publicUrl: 'http://localhost:8080' },
      ],
      [
        { PORT: ' 9001 ', SPRIGLY_DEMO: 'OFF' },
        { port: 9001, demo: false, publicUrl: 'http://localhost:9001' },
      ],
      [
        { SPRIGLY_PUBLIC_URL: 'https://sprigly.example/', SPRIGLY_DEMO: 'Yes' },
        { publicUrl: 'https://sprigly.example', demo: true, publicUrlFromEnv: true },
      ],
      [
        { SPRIGLY_CORS_ORIGINS: ' https://a.example , ,https://b.example' },
        { corsOrigins: ['https://a.example', 'https://b.example'] },
      ],
      [
        {
          DATABASE_URL: 'postgres://pgbouncer.internal:6432/sprigly',
          SPRIGLY_CHAT_DATABASE_URL: 'postgres://db.internal:5432/sprigly/',
        },
        {
          databaseUrl: 'postgres://pgbouncer.internal:6432/sprigly',
          chatDatabaseUrl: 'postgres://db.internal:5432/sprigly',
        },
      ],
      [{ DATABASE_URL: 'postgres://db.internal/sprigly' }, { chatDatabaseUrl: undefined }],
    ];
    for (const [env, expected] of read) {
      const config = loadConfig(env);
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((key) => [key, config[key as keyof typeof config]])),
        expected,
      );
    }
    const defaults = loadConfig({});
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.demo, true);
    assert.equal(defaults.photoBodyLimit, 15 * 1024 * 1024);
    assert.equal(defaults.facebook, undefined);
    assert.equal(defaults.apple, undefined);
  });
});

describe('the embedded database folder', () => {
  test('is used by one server at a time, and keeps its data from one start to the next', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sprigly-cluster-'));
    try {
      const first = await startEmbeddedPostgres({ dir: path.join(dir, 'postgres') });
      await assert.rejects(startEmbeddedPostgres({ dir: path.join(dir, 'postgres') }), /another Sprigly server/);
      const db = await openDatabase({ databaseUrl: first.url() });
      await db.query("UPDATE questions SET description = 'kept' WHERE position = 1");
      await db.close();
      await first.stop();
      const second = await startEmbeddedPostgres({ dir: path.join(dir, 'postgres') });
      const again = await openDatabase({ databaseUrl: second.url() });
      assert.equal((await again.query<{ n: number }>('SELECT count(*)::int AS n FROM questions'))[0]!.n, 3);
      assert.equal((await again.query("SELECT 1 FROM questions WHERE description = 'kept'")).length, 1);
      await again.close();
      await second.stop();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a data folder that the postgres user cannot enter', () => {
  // Only root runs PostgreSQL as another user; a clone inside root's own home (mode 700) is the case.
  const asRoot = process.getuid?.() === 0;
  test(
    'keeps its cluster where postgres can reach it, and starts over when the data folder is deleted',
    { skip: !asRoot && 'runs as root only' },
    async () => {
      const home = await mkdtemp(path.join(tmpdir(), 'sprigly-private-home-'));
      await chmod(home, 0o700);
      const data = path.join(home, 'clone', 'data');
      const clusterDir = path.join(data, 'postgres');
      const target = path.join(RELOCATED_ROOT, createHash('sha256').update(clusterDir).digest('hex').slice(0, 16));
      try {
        const first = await startEmbeddedPostgres({ dir: clusterDir });
        assert.equal(await readlink(clusterDir), target);
        const db = await openDatabase({ databaseUrl: first.url() });
        await db.query("UPDATE questions SET description = 'kept' WHERE position = 1");
        await db.close();
        await first.stop();

        const second = await startEmbeddedPostgres({ dir: clusterDir });
        const again = await openDatabase({ databaseUrl: second.url() });
        assert.equal((await again.query("SELECT 1 FROM questions WHERE description = 'kept'")).length, 1);
        await again.close();
        await second.stop();

        await rm(data, { recursive: true, force: true });
        const fresh = await startEmbeddedPostgres({ dir: clusterDir });
        const anew = await openDatabase({ databaseUrl: fresh.url() });
        assert.equal((await anew.query("SELECT 1 FROM questions WHERE description = 'kept'")).length, 0);
        await anew.close();
        await fresh.stop();
      } finally {
        await rm(home, { recursive: true, force: true });
        await rm(target, { recursive: true, force: true });
      }
    },
  );
});

describe('the web build', () => {
  let ctx: TestContext;
  before(async () => {
    const config = await testConfig();
    const webDir = path.join(config.dataDir, 'web');
    await mkdir(path.join(webDir, '_expo/static/js'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Sprigly app</title>');
    await writeFile(path.join(webDir, '_expo/static/js/app.js'), 'console.log(1)');
    ctx = await TestContext.create({ webDir, dataDir: config.dataDir });
  });
  after(async () => ctx.close());

  test('is served at / with index.html for unknown pages, JSON 404 for the rest', async () => {
    const root = await ctx.app.inject({ method: 'GET', url: '/' });
    assert.match(root.body, /Sprigly app/);
    const deep = await ctx.app.inject({ method: 'GET', url: '/chat/some-thread', headers: { accept: 'text/html' } });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Sprigly app/);
    const asset = await ctx.app.inject({ method: 'GET', url: '/_expo/static/js/app.js' });
    assert.equal(asset.body, 'console.log(1)');
    assert.match(String(asset.headers['cache-control']), /immutable/);
    for (const url of ['/missing.js', '/api/v1/nope', '/media/none.jpg']) {
      const res = await ctx.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().statusCode, 404);
    }
  });
});

describe('logs', () => {
  test('never hold passwords, tokens or photo data', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (d: Buffer) => lines.push(d.toString()));
    const config = await testConfig({ logLevel: 'trace' });
    const { db, drop } = await openTestDatabase();
    const app = await buildApp({ config, db, logStream: stream });
    try {
      const reg = await app.inject({
        method: 'POST',
        url: '/api/v1/users/register',
        payload: { email: 'log@example.org', name: 'Log', password: 'super secret words', gender: null },
      });
      const token = reg.json().data.accessToken as string;
      await app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${token}` } });
      await app.inject({ method: 'GET', url: `/reset-password?token=${'b'.repeat(43)}` });
      await app.inject({
        method: 'POST',
        url: '/api/v1/users/login',
        payload: { email: 'log@example.org', password: 'wrong secret words' },
      });
      const text = lines.join('');
      assert.ok(text.includes('/api/v1/users/me'), 'requests are logged');
      for (const secret of ['super secret words', 'wrong secret words', token, 'b'.repeat(43)]) {
        assert.ok(!text.includes(secret), `log holds ${secret}`);
      }
    } finally {
      await app.close();
      await db.close();
      await drop();
      await rm(config.dataDir, { recursive: true, force: true });
    }
  });

  test('hold of a failed query what went wrong, never its text, its parameters or the values it names', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (d: Buffer) => lines.push(d.toString()));
    const config = await testConfig({ logLevel: 'info' });
    const { db, drop } = await openTestDatabase();
    const app = await buildApp({ config, db, logStream: stream });
    try {
      const email = 'private.person@example.org';
      const message = 'meet me at the old mill at nine';
      // A value that the database refuses is quoted in its message; a duplicate key in its detail.
      // Both are settled together: the second may fail while the first is still on its way.
      const outcomes = await Promise.allSettled([
        db.query('SELECT $1::uuid AS id, $2::text AS note', [email, message]),
        (async () => {
          await db.query("INSERT INTO users (id, email, name) VALUES (gen_random_uuid(), $1, 'A')", [email]);
          await db.query('INSERT INTO users (id, email, name) VALUES (gen_random_uuid(), $1, $2)', [email, message]);
        })(),
      ]);
      for (const outcome of outcomes) {
        assert.equal(outcome.status, 'rejected', 'the query should fail');
        app.log.error({ err: outcome.reason }, 'request failed');
      }
      await new Promise((r) => setImmediate(r));
      const text = lines.join('');
      assert.match(text, /"code":"22P02"/);
      assert.match(text, /"code":"23505"/);
      assert.match(text, /"constraint":"users_email/);
      assert.ok(!text.includes(email), 'the e-mail address is not in the log');
      assert.ok(!text.includes(message), 'the message is not in the log');
      assert.ok(!text.includes('INSERT INTO'), 'the query text is not in the log');
    } finally {
      await app.close();
      await db.close();
      await drop();
      await rm(config.dataDir, { recursive: true, force: true });
    }
  });
});
