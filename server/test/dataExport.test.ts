import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import { openDatabase } from '../src/db/openDatabase.ts';
import { claimDataExport } from '../src/domain/dataExports.ts';
import { startSmtpFake } from './fakes/smtpFake.ts';
import type { SmtpFake } from './fakes/smtpFake.ts';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let smtp: SmtpFake;
before(async () => {
  smtp = await startSmtpFake();
  ctx = await TestContext.create({ smtpUrl: smtp.url });
});
after(async () => {
  await ctx.close();
  await smtp.close();
});
beforeEach(async () => {
  await ctx.reset();
  await ctx.db.query('TRUNCATE data_exports');
  smtp.mails.length = 0;
});

/** Gives each of the person's photo rows a file of its own bytes in the media folder. */
async function photoFiles(db: TestContext, user: TestUser, count: number): Promise<Buffer[]> {
  await db.db.query('DELETE FROM photos WHERE user_id = $1', [user.id]);
  const files: Buffer[] = [];
  for (let position = 0; position < count; position++) {
    const name = `${crypto.randomUUID()}.jpg`;
    // A JPEG start and end around bytes that belong to this photo only.
    const bytes = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      Buffer.from(`${user.id}/${position}`),
      Buffer.from([0xff, 0xd9]),
    ]);
    await writeFile(path.join(db.app.mediaDir, name), bytes);
    await db.db.query(
      'INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, $3, $4, now())',
      [crypto.randomUUID(), user.id, position, name],
    );
    if (position === 0) await db.db.query('UPDATE users SET avatar_file = $2 WHERE id = $1', [user.id, name]);
    files.push(bytes);
  }
  return files;
}

async function state(user: TestUser, on = ctx) {
  const res = await on.inject('GET', '/api/v1/users/me/data-export', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { status: string; requestedAt?: string; expiresAt?: string; size?: number };
}

async function ask(user: TestUser, on = ctx) {
  const res = await on.inject('POST', '/api/v1/users/me/data-export', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { status: string; requestedAt?: string };
}

/** The path and query of the link in the person's mail about their archive. */
function mailedLink(to: string): string {
  const mail = smtp.mails.find((m) => m.to.includes(to));
  assert.ok(mail, `a mail to ${to}`);
  const text = mail.data.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = /http:\/\/[^/\s]+(\/download-my-data\?token=[A-Za-z0-9_-]{43})/.exec(text);
  assert.ok(match, 'the mail holds the download link');
  return match[1]!;
}

/** A request that another server process has claimed and is making (for the next five minutes). */
async function beingPrepared(user: TestUser): Promise<string> {
  const [row] = await ctx.db.query<{ created_at: Date }>(
    `INSERT INTO data_exports (id, user_id, attempts, locked_until)
     VALUES (gen_random_uuid(), $1, 1, now() + interval '5 minutes') RETURNING created_at`,
    [user.id],
  );
  return row!.created_at.toISOString();
}

/** Lets the requests claimed by beingPrepared go, as when their process died. */
async function claimsRunOut() {
  await ctx.db.query("UPDATE data_exports SET locked_until = now() - interval '1 second' WHERE status = 'waiting'");
}

async function download(link: string) {
  return ctx.app.inject({ method: 'GET', url: link });
}

async function appLink(user: TestUser) {
  const res = await ctx.inject('POST', '/api/v1/users/me/data-export/link', { token: user.token });
  return { status: res.statusCode, url: res.statusCode === 200 ? (res.json().data.url as string) : undefined };
}

describe('the archive of a person data', () => {
  test('holds their profile, own photos, matches, both sides of their messages and their reports; no one else photos', async () => {
    const robin = await ctx.person({ name: 'Robin' });
    const sam = await ctx.person({ name: 'Sam' });
    const casey = await ctx.person({ name: 'Casey' });
    const robinPhotos = await photoFiles(ctx, robin, 2);
    const samPhotos = await photoFiles(ctx, sam, 1);
    const thread = await ctx.match(robin, sam);
    await ctx.db.query(
      `INSERT INTO messages (id, thread_id, sender_id, content, created_at) VALUES
         (gen_random_uuid(), $1, $2, 'Hello Sam', now() - interval '2 minutes'),
         (gen_random_uuid(), $1, $3, 'Hi Robin! Tempeh on Friday?', now() - interval '1 minute')`,
      [thread, robin.id, sam.id],
    );
    const reported = await ctx.inject('POST', `/api/v1/report/${casey.id}`, {
      token: robin.token,
      body: { reason: 'harassment', comment: 'Rude words' },
    });
    assert.equal(reported.statusCode, 200, reported.body);

    assert.equal((await ask(robin)).status, 'preparing');
    await ctx.app.dataExports.flush();
    const ready = await state(robin);
    assert.equal(ready.status, 'ready');
    assert.ok(Date.parse(ready.expiresAt!) - Date.now() > 23.9 * 3600 * 1000, ready.expiresAt);

    const res = await download(mailedLink(robin.email));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="sprigly-my-data-\d{4}-\d\d-\d\d\.zip"$/,
    );
    assert.equal(res.rawPayload.length, ready.size);
    const files = unzipSync(new Uint8Array(res.rawPayload));
    assert.deepEqual(
      Object.keys(files)
        .filter((name) => !name.endsWith('/'))
        .sort(),
      [
        'README.txt',
        'matches.json',
        'messages.json',
        'photos/photo-1.jpg',
        'photos/photo-2.jpg',
        'profile.json',
        'reports.json',
      ],
    );
    assert.deepEqual(
      [files['photos/photo-1.jpg'], files['photos/photo-2.jpg']].map((bytes) => Buffer.from(bytes!)),
      robinPhotos,
    );
    for (const [name, bytes] of Object.entries(files)) {
      assert.ok(!Buffer.from(bytes).includes(samPhotos[0]!), `${name} holds none of Sam's photo`);
    }
    const read = (name: string) => JSON.parse(strFromU8(files[name]!)) as unknown;
    const profile = read('profile.json') as { id: string; email: string; name: string; images: unknown[] };
    assert.deepEqual(
      [profile.id, profile.email, profile.name, profile.images.length],
      [robin.id, robin.email, 'Robin', 2],
    );
    assert.deepEqual(
      (read('matches.json') as { name: string }[]).map((m) => m.name),
      ['Sam'],
    );
    const conversations = read('messages.json') as { with: string; messages: { from: string; text: string }[] }[];
    assert.deepEqual(
      conversations.map((c) => [c.with, c.messages.map((m) => [m.from, m.text])]),
      [
        [
          'Sam',
          [
            ['me', 'Hello Sam'],
            ['Sam', 'Hi Robin! Tempeh on Friday?'],
          ],
        ],
      ],
    );
    const reports = read('reports.json') as { about: string; reason: string; text: string }[];
    assert.deepEqual(
      reports.map((r) => [r.about, r.reason, r.text]),
      [['Casey', 'harassment', 'Rude words']],
    );
    // Of the others, only the names they show.
    const everything = Object.values(files)
      .map((bytes) => Buffer.from(bytes).toString('latin1'))
      .join('\n');
    for (const other of [sam, casey]) {
      assert.ok(!everything.includes(other.email), 'no other person e-mail address');
      assert.ok(!everything.includes(other.id), 'no other person id');
    }
  });

  test('a person without photos, matches or reports gets the same files, empty', async () => {
    const alex = await ctx.person({ photo: false });
    await ask(alex);
    await ctx.app.dataExports.flush();
    const files = unzipSync(new Uint8Array((await download(mailedLink(alex.email))).rawPayload));
    assert.deepEqual(Object.keys(files).sort(), [
      'README.txt',
      'matches.json',
      'messages.json',
      'profile.json',
      'reports.json',
    ]);
    for (const name of ['matches.json', 'messages.json', 'reports.json']) {
      assert.deepEqual(JSON.parse(strFromU8(files[name]!)), [], name);
    }
  });
});

describe('asking for an archive', () => {
  test('a second request while one is being prepared joins it: one archive, one mail', async () => {
    const robin = await ctx.person();
    const requestedAt = await beingPrepared(robin);
    assert.deepEqual(await state(robin), { status: 'preparing', requestedAt });
    const answers = await Promise.all([ask(robin), ask(robin)]);
    assert.deepEqual(answers, [
      { status: 'preparing', requestedAt },
      { status: 'preparing', requestedAt },
    ]);
    assert.equal((await appLink(robin)).status, 409, 'nothing to download while it is being prepared');
    await claimsRunOut();
    await ctx.app.dataExports.flush();
    // Asked again while it is ready: the ready one stands.
    const again = await ask(robin);
    assert.deepEqual([again.status, again.requestedAt], ['ready', requestedAt]);
    const rows = await ctx.db.query('SELECT id FROM data_exports WHERE user_id = $1', [robin.id]);
    assert.equal(rows.length, 1);
    assert.equal(smtp.mails.length, 1);
  });

  test('an archive that cannot be made is tried three times, then reported as failed; a new request starts afresh', async () => {
    const robin = await ctx.person();
    await photoFiles(ctx, robin, 1);
    const store = ctx.app.photos;
    const bytes = store.bytes;
    store.bytes = async () => {
      throw new Error('the photo store is down');
    };
    try {
      await ask(robin);
      for (let attempt = 1; attempt <= 3; attempt++) {
        await ctx.app.dataExports.flush();
        assert.equal((await state(robin)).status, attempt < 3 ? 'preparing' : 'failed', `after try ${attempt}`);
        await claimsRunOut();
      }
    } finally {
      store.bytes = bytes;
    }
    assert.equal(smtp.mails.length, 0);
    assert.equal((await ask(robin)).status, 'preparing');
    await ctx.app.dataExports.flush();
    assert.equal((await state(robin)).status, 'ready');
  });

  test('requests at the same moment from a fresh start make one request', async () => {
    const robin = await ctx.person();
    const answers = await Promise.all(Array.from({ length: 6 }, () => ask(robin)));
    assert.equal(new Set(answers.map((a) => a.requestedAt)).size, 1);
    const rows = await ctx.db.query('SELECT id FROM data_exports WHERE user_id = $1', [robin.id]);
    assert.equal(rows.length, 1);
  });

  test('the routes need a signed-in person', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/users/me/data-export'],
      ['POST', '/api/v1/users/me/data-export'],
      ['POST', '/api/v1/users/me/data-export/link'],
    ] as const) {
      assert.equal((await ctx.inject(method, url)).statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('the download links', () => {
  test('the mailed link works once; the archive is gone afterwards, for the app as well', async () => {
    const robin = await ctx.person();
    await ask(robin);
    await ctx.app.dataExports.flush();
    const link = mailedLink(robin.email);
    assert.equal((await download(link)).statusCode, 200);
    const second = await download(link);
    assert.equal(second.statusCode, 410);
    assert.match(second.body, /downloaded already/);
    assert.equal((await appLink(robin)).status, 409);
    assert.equal((await state(robin)).status, 'none');
    const [row] = await ctx.db.query<{ archive: Buffer | null; status: string }>(
      'SELECT archive, status FROM data_exports WHERE user_id = $1',
      [robin.id],
    );
    assert.deepEqual([row!.archive, row!.status], [null, 'downloaded']);
    // A new one can be asked for then.
    assert.equal((await ask(robin)).status, 'preparing');
  });

  test("the app's link hands out the same archive once, and the mailed link is spent with it", async () => {
    const robin = await ctx.person();
    assert.equal((await appLink(robin)).status, 409, 'nothing to download yet');
    await ask(robin);
    await ctx.app.dataExports.flush();
    const { status, url } = await appLink(robin);
    assert.equal(status, 200);
    const address = new URL(url!);
    assert.equal(address.origin, ctx.config.publicUrl);
    const res = await download(address.pathname + address.search);
    assert.equal(res.statusCode, 200);
    assert.ok(unzipSync(new Uint8Array(res.rawPayload))['profile.json']);
    assert.equal((await download(address.pathname + address.search)).statusCode, 410);
    assert.equal((await download(mailedLink(robin.email))).statusCode, 410);
  });

  test("the app's link starts with the address the app reached the server by, when that host is allowed", async () => {
    const phone = await TestContext.create(
      { smtpUrl: smtp.url, allowedHosts: ['192.168.1.5:8080'] },
      { db: await openDatabase({ databaseUrl: ctx.db.connectionString, poolSize: 2 }), drop: async () => {} },
    );
    try {
      const robin = await ctx.person();
      await ask(robin);
      await ctx.app.dataExports.flush();
      const linkBy = async (host: string) => {
        const res = await phone.inject('POST', '/api/v1/users/me/data-export/link', {
          token: robin.token,
          headers: { host },
        });
        assert.equal(res.statusCode, 200, res.body);
        return new URL(res.json().data.url as string).origin;
      };
      assert.equal(await linkBy('192.168.1.5:8080'), 'http://192.168.1.5:8080');
      assert.equal(await linkBy('evil.example'), phone.config.publicUrl);
    } finally {
      await phone.app.close();
      await phone.db.close();
    }
  });

  test('two downloads at the same moment: one gets the archive', async () => {
    const robin = await ctx.person();
    await ask(robin);
    await ctx.app.dataExports.flush();
    const link = mailedLink(robin.email);
    const answers = await Promise.all([download(link), download(link), download(link)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 410, 410]);
  });

  test('after 24 hours the link is refused and the archive removed', async () => {
    const robin = await ctx.person();
    await ask(robin);
    await ctx.app.dataExports.flush();
    const link = mailedLink(robin.email);
    await ctx.db.query("UPDATE data_exports SET expires_at = now() - interval '1 second' WHERE user_id = $1", [
      robin.id,
    ]);
    assert.equal((await download(link)).statusCode, 410);
    assert.equal((await state(robin)).status, 'none');
    await ctx.app.dataExports.flush();
    const [row] = await ctx.db.query<{ archive: Buffer | null; status: string }>(
      'SELECT archive, status FROM data_exports WHERE user_id = $1',
      [robin.id],
    );
    assert.deepEqual([row!.archive, row!.status], [null, 'expired']);
  });

  test('an unknown or malformed token is not found', async () => {
    for (const url of [
      '/download-my-data',
      '/download-my-data?token=short',
      `/download-my-data?token=${'A'.repeat(43)}`,
      `/download-my-data?token=${'A'.repeat(200)}`,
    ]) {
      const res = await download(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(res.body, /This link is not valid/);
    }
  });
});

describe('making archives in several server processes', () => {
  test('two processes on one database make each waiting archive once', async () => {
    const other = await TestContext.create(
      { smtpUrl: smtp.url },
      { db: await openDatabase({ databaseUrl: ctx.db.connectionString, poolSize: 5 }), drop: async () => {} },
    );
    try {
      const people = await Promise.all(Array.from({ length: 6 }, () => ctx.person()));
      for (const person of people) await ask(person, person === people[0] ? ctx : other);
      await Promise.all([ctx.app.dataExports.flush(), other.app.dataExports.flush()]);
      const rows = await ctx.db.query<{ status: string }>('SELECT status FROM data_exports');
      assert.deepEqual(
        rows.map((r) => r.status),
        people.map(() => 'ready'),
      );
      assert.deepEqual(smtp.mails.map((m) => m.to[0]).sort(), people.map((p) => p.email).sort());
    } finally {
      await other.app.close();
      await other.db.close();
    }
  });

  test('a request whose process died is taken up again once its claim runs out', async () => {
    const robin = await ctx.person();
    await beingPrepared(robin);
    assert.equal(await claimDataExport(ctx.db, 300), undefined, 'nobody else takes it meanwhile');
    await ctx.app.dataExports.flush();
    assert.equal((await state(robin)).status, 'preparing');
    await claimsRunOut();
    await ctx.app.dataExports.flush();
    assert.equal((await state(robin)).status, 'ready');
    const [row] = await ctx.db.query<{ attempts: number }>('SELECT attempts FROM data_exports');
    assert.equal(row!.attempts, 2);
    assert.deepEqual(
      smtp.mails.map((m) => m.to),
      [[robin.email]],
    );
  });
});
