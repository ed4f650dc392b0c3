import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';

let ctx: TestContext;
let gpsPhoto: Buffer;
before(async () => {
  ctx = await TestContext.create({ photoBodyLimit: 2 * 1024 * 1024 });
  // A camera photo: large, with the camera's GPS position and owner in its EXIF block.
  gpsPhoto = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#3a7f5c' } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Artist: 'Camera Owner' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 5/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '5/1 7/1 0/1' },
    })
    .toBuffer();
});
after(async () => ctx.close());
beforeEach(async () => ctx.reset());

async function slot(user: TestUser): Promise<string> {
  const res = await ctx.inject('GET', '/api/v2/images/new', { token: user.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data.id;
}

const upload = (user: TestUser, imageId: string, image: string) =>
  ctx.inject('POST', '/api/v2/images', { token: user.token, body: { image, imageId } });

async function fetchMedia(imageUrl: string) {
  const res = await ctx.app.inject({ method: 'GET', url: new URL(imageUrl).pathname });
  return res;
}

describe('photos', () => {
  test('an upload comes back as a JPEG of at most 1600 px without its GPS position', async () => {
    const exif = (await sharp(gpsPhoto).metadata()).exif!;
    assert.ok(
      exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])),
      'fixture has a GPS block',
    );

    const user = await ctx.register();
    const id = await slot(user);
    const res = await upload(user, id, gpsPhoto.toString('base64'));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.id, id);
    const media = await fetchMedia(res.json().data.imageUrl);
    assert.equal(media.statusCode, 200);
    assert.match(String(media.headers['content-type']), /image\/jpeg/);
    const stored = media.rawPayload;
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 1600);
    assert.equal(meta.height, 1200);
    assert.equal(meta.exif, undefined);
    assert.ok(!stored.includes(Buffer.from('Camera Owner')));

    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    assert.deepEqual(me.images, [{ id, imageUrl: res.json().data.imageUrl }]);
    assert.equal(me.avatarUrl, res.json().data.imageUrl);
  });

  test('a PNG with a data-URI prefix is accepted; small photos are not enlarged', async () => {
    const user = await ctx.register();
    const png = await sharp({
      create: { width: 300, height: 500, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } },
    })
      .png()
      .toBuffer();
    const res = await upload(user, await slot(user), `data:image/png;base64,${png.toString('base64')}`);
    assert.equal(res.statusCode, 200, res.body);
    const meta = await sharp((await fetchMedia(res.json().data.imageUrl)).rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 300, 500]);
  });

  test('non-images, truncated images and broken base64 are refused', async () => {
    const user = await ctx.register();
    const id = await slot(user);
    const cases = [
      Buffer.from('just some text, not a picture').toString('base64'),
      gpsPhoto.subarray(0, Math.floor(gpsPhoto.length / 2)).toString('base64'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      'this is not base64 !!!',
    ];
    for (const image of cases) {
      const res = await upload(user, id, image);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /not a photo/);
    }
    // The slot is still free for a good photo.
    assert.equal((await upload(user, id, gpsPhoto.toString('base64'))).statusCode, 200);
  });

  test('an oversized body is refused with 413', async () => {
    const user = await ctx.register();
    const res = await upload(user, await slot(user), 'A'.repeat(3 * 1024 * 1024));
    assert.equal(res.statusCode, 413);
    assert.deepEqual(Object.keys(res.json()).sort(), ['message', 'statusCode']);
  });

  test('a slot is filled once, and only by the person who asked for it', async () => {
    const owner = await ctx.register();
    const other = await ctx.register();
    const id = await slot(owner);
    const image = gpsPhoto.toString('base64');
    assert.equal((await upload(other, id, image)).statusCode, 404);
    assert.equal((await upload(owner, crypto.randomUUID(), image)).statusCode, 404);
    assert.equal((await upload(owner, id, image)).statusCode, 200);
    const again = await upload(owner, id, image);
    assert.equal(again.statusCode, 409);
    assert.equal((await readdir(ctx.app.mediaDir)).length, 1);
  });

  test('the saved record orders and removes photos; unknown entries are ignored', async () => {
    const user = await ctx.register();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const id = await slot(user);
      assert.equal((await upload(user, id, gpsPhoto.toString('base64'))).statusCode, 200);
      ids.push(id);
    }
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    const [first, second, third] = me.images;
    const removedFile = path.basename(new URL(first.imageUrl).pathname);
    const res = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: {
        ...me,
        images: [
          third,
          { id: Date.now(), imageUrl: 'file:///phone/photo.jpg' },
          second,
          { id: 'junk', imageUrl: null },
        ],
      },
    });
    assert.equal(res.statusCode, 200);
    const saved = res.json().data;
    assert.deepEqual(
      saved.images.map((i: { id: string }) => i.id),
      [ids[2], ids[1]],
    );
    assert.equal(saved.avatarUrl, third.imageUrl);
    assert.ok(!existsSync(path.join(ctx.app.mediaDir, removedFile)));
    // An entry made from the avatar (our address, a made-up id) keeps that photo.
    const again = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...saved, images: [{ id: 123, imageUrl: saved.avatarUrl, isPreviousAvatarUrl: true }, ...saved.images] },
    });
    assert.deepEqual(
      again.json().data.images.map((i: { id: string }) => i.id),
      [ids[2], ids[1]],
    );
  });

  test('a copy sent back whole keeps the photos uploaded after it was read; a newer copy or a list without its time decides', async () => {
    const user = await ctx.register();
    const first = await slot(user);
    assert.equal((await upload(user, first, gpsPhoto.toString('base64'))).statusCode, 200);
    // One screen reads the record; then another uploads a photo.
    const stale = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    assert.ok(typeof stale.loadedAt === 'string' && !Number.isNaN(Date.parse(stale.loadedAt)));
    const second = await slot(user);
    assert.equal((await upload(user, second, gpsPhoto.toString('base64'))).statusCode, 200);

    const idsOf = (record: { images: { id: string }[] }) => record.images.map((image) => image.id);
    const afterStale = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...stale, preferredGender: 'male' },
    });
    assert.equal(afterStale.statusCode, 200, afterStale.body);
    assert.deepEqual(idsOf(afterStale.json().data), [first, second]);
    assert.equal(afterStale.json().data.preferredGender, 'male');

    // A copy read after the upload that leaves the photo out deletes it.
    const fresh = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    const withoutSecond = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...fresh, images: fresh.images.filter((image: { id: string }) => image.id !== second) },
    });
    assert.deepEqual(idsOf(withoutSecond.json().data), [first]);

    // A list sent without a reading time is the whole list, as the profile editor sends it.
    const third = await slot(user);
    assert.equal((await upload(user, third, gpsPhoto.toString('base64'))).statusCode, 200);
    const editorSave = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { images: [{ id: third, imageUrl: 'blob:x' }] },
    });
    assert.deepEqual(idsOf(editorSave.json().data), [third]);
  });

  test('a reading time that is no date is refused as any bad member is, or ignored', async () => {
    const user = await ctx.register();
    const res = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { images: [], loadedAt: 'yesterday' },
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a save right after a new slot waits for its upload', async () => {
    const user = await ctx.register();
    const id = await slot(user);
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    const save = ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...me, images: [{ id, imageUrl: 'file:///phone/new.jpg' }] },
    });
    await new Promise((r) => setTimeout(r, 200));
    await upload(user, id, gpsPhoto.toString('base64'));
    const saved = (await save).json().data;
    assert.deepEqual(
      saved.images.map((i: { id: string }) => i.id),
      [id],
    );
  });

  test('slots reserved before others were filled cannot pass the limit of 12 photos', async () => {
    const user = await ctx.register();
    const small = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#777' } })
        .png()
        .toBuffer()
    ).toString('base64');
    const first = await Promise.all(Array.from({ length: 12 }, () => slot(user)));
    for (const id of first.slice(0, 11)) assert.equal((await upload(user, id, small)).statusCode, 200);
    // 11 uploaded: 11 more slots can still be reserved, one of them for the twelfth photo.
    const more = await Promise.all(Array.from({ length: 11 }, () => slot(user)));
    const answers = await Promise.all([first[11]!, ...more].map((id) => upload(user, id, small)));
    const statuses = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(11).fill(400)]);
    assert.match(answers.find((a) => a.statusCode === 400)!.json().message, /at most 12 photos/);
    const [{ uploaded, empty }] = await ctx.db.query<{ uploaded: number; empty: number }>(
      'SELECT count(file_name)::int AS uploaded, (count(*) - count(file_name))::int AS empty FROM photos WHERE user_id = $1',
      [user.id],
    );
    assert.deepEqual({ uploaded, empty }, { uploaded: 12, empty: 0 });
    // Only the kept photos are on disk.
    assert.equal((await readdir(ctx.app.mediaDir)).length, 12);
  });

  test('media addresses outside stored photos are 404 in the error form', async () => {
    for (const url of ['/media/nothing.jpg', '/media/../package.json', '/media/%2e%2e/package.json']) {
      const res = await ctx.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().statusCode, 404);
    }
  });
});
