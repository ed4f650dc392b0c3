import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { newPhotoName, tempFileName } from '../src/domain/photoStore.ts';
import { STALE_TEMP_MS, sweepPhotoFolder } from '../src/domain/photoSweep.ts';
import { sleep, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

/** The pid of a process that has ended. */
function endedPid(): number {
  const ended = spawnSync(process.execPath, ['-e', '']);
  assert.ok(ended.pid && ended.status === 0);
  return ended.pid;
}

async function smallJpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

async function addPhotoRow(ctx: TestContext, user: TestUser, fileName: string) {
  await ctx.db.query(
    'INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, 5, $3, now())',
    [crypto.randomUUID(), user.id, fileName],
  );
}

async function uploadPhoto(ctx: TestContext, user: TestUser, jpeg: Buffer) {
  const slot = await ctx.inject('GET', '/api/v2/images/new', { token: user.token });
  assert.equal(slot.statusCode, 200, slot.body);
  const imageId = slot.json().data.id as string;
  return ctx.inject('POST', '/api/v2/images', {
    token: user.token,
    body: { image: jpeg.toString('base64'), imageId },
  });
}

const temporaryFiles = async (dir: string) => (await readdir(dir)).filter((file) => file.endsWith('.tmp'));

describe('the photo folder is tidied after interrupted uploads', () => {
  let ctx: TestContext;
  let jpeg: Buffer;
  before(async () => {
    ctx = await TestContext.create({ photoSweepMinutes: 0 });
    jpeg = await smallJpeg('#6a994e');
  });
  after(async () => ctx.close());
  beforeEach(async () => ctx.reset());

  test('left-over files are put in place or removed; files being written and photos in use stay', async () => {
    const owner = await ctx.register();
    const stopped = endedPid();
    const longAgo = new Date(Date.now() - STALE_TEMP_MS - 60_000);
    type Fate = 'kept' | 'removed' | 'put in place';
    const cases: { what: string; file: string; row?: string; old?: boolean; fate: Fate }[] = [];
    const add = (what: string, make: (name: string) => string, fate: Fate, extra: { row?: boolean; old?: boolean }) => {
      const name = newPhotoName();
      cases.push({ what, file: make(name), row: extra.row ? name : undefined, old: extra.old, fate });
    };
    add('a stopped upload whose row was committed', (n) => tempFileName(n, stopped), 'put in place', { row: true });
    add('a stopped upload without its row', (n) => tempFileName(n, stopped), 'removed', {});
    add('an upload of this process under way', (n) => tempFileName(n), 'kept', {});
    add('an upload of this process under way, row committed', (n) => tempFileName(n), 'kept', { row: true });
    add('a file of this process left for long', (n) => tempFileName(n), 'removed', { old: true });
    add('a fresh file of another machine', (n) => tempFileName(n, 12, 'elsewhere'), 'kept', {});
    add('a stale file of another machine', (n) => tempFileName(n, 12, 'elsewhere'), 'removed', { old: true });
    // An upload whose commit went unanswered drops its writer from the name: settled by the row.
    add('a file without its writer', (n) => `.${n}.tmp`, 'removed', {});
    add('a file without its writer, row committed', (n) => `.${n}.tmp`, 'put in place', { row: true });
    add('a photo a row names', (n) => n, 'kept', { row: true });
    add('a photo no row names', (n) => n, 'removed', {});
    add('a photo no row names, old', (n) => n, 'removed', { old: true });
    cases.push({ what: 'a file that is not a photo', file: 'notes.txt', fate: 'kept' });

    const dir = ctx.app.mediaDir;
    for (const c of cases) {
      await writeFile(path.join(dir, c.file), jpeg);
      if (c.old) await utimes(path.join(dir, c.file), longAgo, longAgo);
      if (c.row) await addPhotoRow(ctx, owner, c.row);
    }

    const counts = await sweepPhotoFolder(ctx.db, dir);

    for (const c of cases) {
      const there = existsSync(path.join(dir, c.file));
      if (c.fate === 'kept') assert.ok(there, `${c.what}: kept`);
      if (c.fate === 'removed') assert.ok(!there, `${c.what}: removed`);
      if (c.fate === 'put in place') {
        assert.ok(!there, `${c.what}: its temporary name is gone`);
        const served = await ctx.app.inject({ method: 'GET', url: `/media/${c.row}` });
        assert.equal(served.statusCode, 200, `${c.what}: served`);
        assert.deepEqual(served.rawPayload, jpeg);
      }
    }
    const removed = cases.filter((c) => c.fate === 'removed');
    assert.deepEqual(counts, {
      finished: cases.filter((c) => c.fate === 'put in place').length,
      removedTemporary: removed.filter((c) => c.file.endsWith('.tmp')).length,
      removedPhotos: removed.filter((c) => !c.file.endsWith('.tmp')).length,
    });
  });

  test('uploads beside sweeps all land: each photo served, nothing temporary left', async () => {
    const people = await Promise.all(Array.from({ length: 4 }, () => ctx.register()));
    let sweeping = true;
    let sweeps = 0;
    const sweeper = (async () => {
      while (sweeping) {
        const counts = await sweepPhotoFolder(ctx.db, ctx.app.mediaDir);
        assert.equal(counts.removedPhotos + counts.removedTemporary, 0, 'the sweep removed a photo in use');
        sweeps++;
        await sleep(1);
      }
    })();
    const answers = await Promise.all(
      people.flatMap((p) => Array.from({ length: 5 }, () => uploadPhoto(ctx, p, jpeg))),
    );
    sweeping = false;
    await sweeper;
    assert.ok(sweeps > 1);
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200, answer.body);
      const served = await ctx.app.inject({ method: 'GET', url: new URL(answer.json().data.imageUrl).pathname });
      assert.equal(served.statusCode, 200);
    }
    assert.deepEqual(await temporaryFiles(ctx.app.mediaDir), []);
  });

  test('an upload whose slot is taken, or that passes the limit, leaves no file', async () => {
    const person = await ctx.register();
    const slot = (await ctx.inject('GET', '/api/v2/images/new', { token: person.token })).json().data.id;
    const send = () =>
      ctx.inject('POST', '/api/v2/images', {
        token: person.token,
        body: { image: jpeg.toString('base64'), imageId: slot },
      });
    const [one, two] = await Promise.all([send(), send()]);
    assert.deepEqual([one.statusCode, two.statusCode].sort(), [200, 409]);
    const files = await readdir(ctx.app.mediaDir);
    assert.deepEqual(files, [
      path.basename(new URL((one.statusCode === 200 ? one : two).json().data.imageUrl).pathname),
    ]);
  });
});

describe('a server that starts tidies its photo folder', () => {
  let ctx: TestContext | undefined;
  after(async () => ctx?.close());

  test('files that a stopped upload left are gone soon after the start', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'sprigly-test-'));
    const media = path.join(dataDir, 'media');
    await mkdir(media);
    const stopped = endedPid();
    const left = [tempFileName(newPhotoName(), stopped), newPhotoName(), `.${newPhotoName()}.tmp`];
    const jpeg = await smallJpeg('#bc4749');
    for (const file of left) await writeFile(path.join(media, file), jpeg);
    const kept = tempFileName(newPhotoName());
    await writeFile(path.join(media, kept), jpeg);

    ctx = await TestContext.create({ dataDir, photoSweepMinutes: 0 });
    const deadline = Date.now() + 20_000;
    while (left.some((file) => existsSync(path.join(media, file)))) {
      assert.ok(Date.now() < deadline, `still there: ${left.filter((file) => existsSync(path.join(media, file)))}`);
      await sleep(20);
    }
    assert.deepEqual(await readFile(path.join(media, kept)), jpeg);
  });
});
