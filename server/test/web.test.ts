/*
 * Writes a small web build to disk, compresses it with precompressDir and checks what the server
 * sends for different Accept-Encoding headers. The order in the before hook matters: files first,
 * then their compressed copies, then the context that serves the directory. The tests only read,
 * so they share that one context without a reset. Responses are decoded and compared byte for byte
 * with the files on disk.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompressDir } from '../../scripts/lib/precompress.mjs';
import { TestContext, testConfig } from './helpers.ts';

/**
 * Names with a hash in them are expected to be cached for a year as immutable, whereas index.html
 * and favicon.ico keep their names and must be revalidated.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ASSET = 'assets/images/sprig.0123456789abcdef0123456789abcdef@2x.png';

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  // Any other encoding fails here, so an unexpected one can't pass as plain content.
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return body;
}

describe('the web build, compressed', () => {
  let ctx: TestContext;
  let webDir: string;
  before(async () => {
    // The configuration is made early to learn its data directory, which is then handed to the
    // context so that both use the same one.
    const config = await testConfig();
    webDir = path.join(config.dataDir, 'web');
    await mkdir(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    await mkdir(path.join(webDir, path.dirname(ASSET)), { recursive: true });
    const html = `<!doctype html><title>Sprigly app</title>${'<p>landing</p>'.repeat(200)}`;
    const script = Array.from({ length: 3000 }, (_, n) => `console.log(${n});`).join('\n');
    await writeFile(path.join(webDir, 'index.html'), html);
    await writeFile(path.join(webDir, BUNDLE), script);
    // Seven bytes with the start of a PNG signature stand for the small binary file that must stay
    // uncompressed.
    await writeFile(path.join(webDir, ASSET), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await writeFile(path.join(webDir, 'favicon.ico'), Buffer.alloc(2000, 7));
    await precompressDir(webDir);
    ctx = await TestContext.create({ webDir, dataDir: config.dataDir });
  });
  after(async () => ctx.close());

  // Brotli is chosen when it is offered on equal terms, even next to zstd. In the third case gzip
  // has weight 1 against 0.5 for br, so gzip wins.
  const cases = [
    { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br' },
    { acceptEncoding: 'gzip, deflate', encoding: 'gzip' },
    { acceptEncoding: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
    { acceptEncoding: 'identity', encoding: undefined },
    { acceptEncoding: undefined, encoding: undefined },
  ];

  for (const { acceptEncoding, encoding } of cases) {
    test(`sends ${encoding ?? 'uncompressed'} files for Accept-Encoding ${acceptEncoding ?? '(none)'}`, async () => {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      for (const { url, file, type, cache } of [
        { url: '/', file: 'index.html', type: /^text\/html/, cache: 'no-cache' },
        { url: '/chat/some-thread', file: 'index.html', type: /^text\/html/, cache: 'no-cache' },
        { url: `/${BUNDLE}`, file: BUNDLE, type: /javascript/, cache: 'public, max-age=31536000, immutable' },
        { url: '/favicon.ico', file: 'favicon.ico', type: /icon/, cache: 'no-cache' },
      ]) {
        const res = await ctx.app.inject({ method: 'GET', url, headers });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        // Vary is required on uncompressed answers too, so that a shared cache does not give one
        // client's encoding to another that can't read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
        assert.match(String(res.headers['content-type']), type, url);
        assert.equal(res.headers['cache-control'], cache, url);
        assert.deepEqual(decode(encoding, res.rawPayload), await readFile(path.join(webDir, file)), url);
      }
    });
  }

  test('keeps small and binary files as they are, hashed assets cached for good', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: `/${ASSET}`, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(res.rawPayload, await readFile(path.join(webDir, ASSET)));
  });

  test('compressed copies are much smaller than the files', async () => {
    const plain = (await readFile(path.join(webDir, BUNDLE))).length;
    // The compressed copies lie next to the original, under its full name plus the suffix.
    for (const suffix of ['.br', '.gz']) {
      const packed = (await readFile(path.join(webDir, BUNDLE + suffix))).length;
      assert.ok(packed < plain / 3, `${suffix}: ${packed} of ${plain} bytes`);
    }
  });
});
