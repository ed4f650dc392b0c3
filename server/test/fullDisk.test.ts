import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { openDatabase } from '../src/db/openDatabase.ts';
import { startThrowawayCluster, TEMPLATE_DATABASE } from '../src/db/throwawayCluster.ts';
import type { ThrowawayCluster } from '../src/db/throwawayCluster.ts';
import { TEST_DB_LIMITS, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';
import { mountSmallDisk, smallDiskUnavailable } from './smallDisk.ts';
import type { SmallDisk } from './smallDisk.ts';

// The reason is printed beside each skipped suite.
const cannot = smallDiskUnavailable();

const STORAGE_FULL = /run out of storage space/;

const photoText = async () =>
  (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a7c957' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

async function reserve(ctx: TestContext, user: TestUser) {
  return ctx.inject('GET', '/api/v2/images/new', { token: user.token });
}

describe('a full data folder', { skip: cannot }, () => {
  let disk: SmallDisk;
  let ctx: TestContext;
  before(async () => {
    disk = await mountSmallDisk(8);
    ctx = await TestContext.create({ dataDir: path.join(disk.dir, 'data'), photoSweepMinutes: 0 });
  });
  after(async () => {
    await ctx?.close();
    await disk?.unmount();
  });

  test('an upload answers 507 with a clear message and leaves nothing; once there is room, it goes', async () => {
    const person = await ctx.register();
    const slot = await reserve(ctx, person);
    assert.equal(slot.statusCode, 200);
    const imageId = slot.json().data.id;
    const image = await photoText();
    await disk.fill();
    const refused = await ctx.inject('POST', '/api/v2/images', { token: person.token, body: { image, imageId } });
    assert.equal(refused.statusCode, 507, refused.body);
    assert.match(refused.json().message, STORAGE_FULL);
    assert.deepEqual(await readdir(ctx.app.mediaDir), []);

    await disk.free();
    const stored = await ctx.inject('POST', '/api/v2/images', { token: person.token, body: { image, imageId } });
    assert.equal(stored.statusCode, 200, stored.body);
    assert.equal((await readdir(ctx.app.mediaDir)).length, 1);
  });
});

/** The uid and gid PostgreSQL runs as (the test cluster runs as `postgres` under root). */
function postgresUser(): { uid: number; gid: number } {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

// A cluster of its own: a full tablespace makes the cluster's checkpoints fail until there is room,
// and the other test files' databases (CREATE DATABASE waits for a checkpoint) must not feel it.
describe("a full disk under the database's tables", { skip: cannot }, () => {
  const name = 'sprigly_full';
  const space = 'sprigly_full_space';
  let cluster: ThrowawayCluster | undefined;
  let disk: SmallDisk;
  let ctx: TestContext;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: cluster!.adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  before(async () => {
    cluster = await startThrowawayCluster({ template: true });
    disk = await mountSmallDisk(64, postgresUser());
    await admin(`CREATE TABLESPACE ${space} LOCATION '${disk.dir}'`);
    await admin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE} TABLESPACE ${space}`);
    const url = new URL(cluster.adminUrl);
    url.pathname = `/${name}`;
    const db = await openDatabase({ databaseUrl: url.toString(), poolSize: 5, limits: TEST_DB_LIMITS });
    ctx = await TestContext.create(
      { photoSweepMinutes: 0 },
      {
        db,
        drop: async () => {
          await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await admin(`DROP TABLESPACE IF EXISTS ${space}`);
        },
      },
    );
  });
  after(async () => {
    await disk?.free();
    await ctx?.close();
    await cluster?.stop();
    await disk?.unmount();
  });

  test('sends answer 507 with a clear message, never 500; once there is room, they go', async () => {
    const a = await ctx.person();
    const b = await ctx.person();
    const thread = await ctx.match(a, b);
    await disk.fill();
    // Rows go into pages that have room until a table or an index has to grow.
    let answer;
    let sent = 0;
    for (;;) {
      answer = await ctx.inject('POST', `/api/v1/threads/${thread}`, {
        token: a.token,
        body: { message: `message ${sent} ${'x'.repeat(400)}` },
      });
      if (answer.statusCode !== 200) break;
      sent++;
      assert.ok(sent < 5000, 'every send was stored on a full disk');
    }
    assert.equal(answer.statusCode, 507, answer.body);
    assert.match(answer.json().message, STORAGE_FULL);

    await disk.free();
    const after = await ctx.inject('POST', `/api/v1/threads/${thread}`, { token: a.token, body: { message: 'room' } });
    assert.equal(after.statusCode, 200, after.body);
    const listed = await ctx.inject('GET', `/api/v1/threads/${thread}?limit=1&skip=0`, { token: b.token });
    assert.equal(listed.statusCode, 200);
    assert.match(listed.body, /"room"/);
  });
});
