import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../src/config.ts';
import { openTestDatabase, TestContext } from './helpers.ts';
import type { TestUser } from './helpers.ts';
import { startS3Fake } from './fakes/s3Fake.ts';
import type { S3Fake } from './fakes/s3Fake.ts';

let s3: S3Fake;
let shared: Awaited<ReturnType<typeof openTestDatabase>>;
let ctx: TestContext;
let photo: string;
const CDN = 'https://cdn.example.org/photos';

before(async () => {
  s3 = await startS3Fake();
  // The AWS SDK takes its keys from the environment, as it does in production.
  process.env.AWS_ACCESS_KEY_ID = s3.env.AWS_ACCESS_KEY_ID;
  process.env.AWS_SECRET_ACCESS_KEY = s3.env.AWS_SECRET_ACCESS_KEY;
  shared = await openTestDatabase();
  ctx = await TestContext.create({ s3: loadConfig(s3.env).s3 }, shared);
  photo = (
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2f6b4f' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
after(async () => {
  await ctx.close();
  await s3.close();
});
beforeEach(async () => {
  await ctx.reset();
  await s3.clear();
});

async function upload(via: TestContext, user: TestUser): Promise<{ id: string; imageUrl: string }> {
  const slot = await via.inject('GET', '/api/v2/images/new', { token: user.token });
  const res = await via.inject('POST', '/api/v2/images', {
    token: user.token,
    body: { imageId: slot.json().data.id, image: photo },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

const nameOf = (imageUrl: string) => new URL(imageUrl).pathname.split('/').pop()!;

describe('photos in an S3-compatible bucket', () => {
  test('an upload is an object in the bucket, not a file, and another server on the bucket serves it', async () => {
    const user = await ctx.register();
    const { imageUrl } = await upload(ctx, user);
    const name = nameOf(imageUrl);
    assert.match(new URL(imageUrl).pathname, /^\/media\/[0-9a-f-]{36}\.jpg$/);
    assert.deepEqual(await s3.keys(), [name]);
    assert.deepEqual(await readdir(ctx.app.mediaDir), []);

    const other = await TestContext.create({ s3: ctx.config.s3 }, { db: ctx.db, drop: async () => {} });
    try {
      const served = await other.app.inject({ method: 'GET', url: `/media/${name}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.match(String(served.headers['cache-control']), /immutable/);
      assert.deepEqual(served.rawPayload, await s3.object(name));
      assert.equal((await sharp(served.rawPayload).metadata()).width, 800);
    } finally {
      await other.app.close();
    }
  });

  test('a photo left out of the saved record and a deleted account leave no object behind', async () => {
    const user = await ctx.register();
    const kept = await upload(ctx, user);
    const dropped = await upload(ctx, user);
    const someoneElse = await upload(ctx, await ctx.register());
    const me = (await ctx.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
    const saved = await ctx.inject('POST', '/api/v2/users/me', {
      token: user.token,
      body: { ...me, images: me.images.filter((i: { id: string }) => i.id === kept.id) },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual(await s3.keys(), [nameOf(kept.imageUrl), nameOf(someoneElse.imageUrl)].sort());
    assert.equal((await ctx.app.inject({ method: 'GET', url: `/media/${nameOf(dropped.imageUrl)}` })).statusCode, 404);

    assert.equal((await ctx.inject('DELETE', '/api/v1/users/me', { token: user.token })).statusCode, 200);
    assert.deepEqual(await s3.keys(), [nameOf(someoneElse.imageUrl)]);
  });

  test('/media answers 404 for anything but a stored photo’s name, without asking the bucket for odd keys', async () => {
    for (const url of [
      `/media/${crypto.randomUUID()}.jpg`,
      '/media/nothing.jpg',
      '/media/..%2Fpackage.json',
      '/media/%2e%2e%2fpackage.json',
      `/media/${crypto.randomUUID().toUpperCase()}.jpg`,
    ]) {
      const res = await ctx.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().statusCode, 404, url);
    }
  });

  test('with SPRIGLY_MEDIA_URL, photo addresses start there in every record', async () => {
    const cdn = await TestContext.create({ s3: ctx.config.s3, mediaUrl: CDN }, { db: ctx.db, drop: async () => {} });
    try {
      const user = await cdn.register();
      const { imageUrl } = await upload(cdn, user);
      assert.equal(imageUrl, `${CDN}/${nameOf(imageUrl)}`);
      const me = (await cdn.inject('GET', '/api/v1/users/me', { token: user.token })).json().data;
      assert.equal(me.avatarUrl, imageUrl);
      assert.deepEqual(
        me.images.map((i: { imageUrl: string }) => i.imageUrl),
        [imageUrl],
      );
      // The record sent back as the app holds it keeps the photo, matched by its address.
      const saved = await cdn.inject('POST', '/api/v2/users/me', {
        token: user.token,
        body: { ...me, images: [{ id: 1, imageUrl, isPreviousAvatarUrl: true }] },
      });
      assert.equal(saved.json().data.avatarUrl, imageUrl);
    } finally {
      await cdn.app.close();
    }
  });

  test('the settings name a bucket, and an endpoint only with one', () => {
    assert.deepEqual(loadConfig(s3.env).s3, {
      bucket: s3.env.SPRIGLY_S3_BUCKET,
      endpoint: s3.env.SPRIGLY_S3_ENDPOINT,
      region: 'us-east-1',
    });
    assert.equal(loadConfig({}).s3, undefined);
    assert.equal(loadConfig({ SPRIGLY_MEDIA_URL: `${CDN}/` }).mediaUrl, CDN);
    for (const [env, message] of [
      [{ SPRIGLY_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /SPRIGLY_S3_ENDPOINT is set without SPRIGLY_S3_BUCKET/],
      [{ SPRIGLY_S3_BUCKET: 'Bad_Name' }, /SPRIGLY_S3_BUCKET must be a bucket name/],
      [
        { SPRIGLY_S3_BUCKET: 'ok-bucket', SPRIGLY_S3_ENDPOINT: 'not an address' },
        /SPRIGLY_S3_ENDPOINT must be a full address/,
      ],
      [{ SPRIGLY_MEDIA_URL: 'cdn.example.org' }, /SPRIGLY_MEDIA_URL must be a full address/],
    ] as const) {
      assert.throws(() => loadConfig(env), message);
    }
  });
});
