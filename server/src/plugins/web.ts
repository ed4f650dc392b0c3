import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sprigly</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; color: #333">
<h1 style="color: #B8501A">Sprigly</h1>
<p>The server is running, but the web build of the app is missing.</p>
<p>Build it with <code>npm run build:web</code> and reload this page.</p>
</body></html>`;

const API_PREFIXES = ['/api/', '/media/', '/socket.io'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Revalidated on every load, so a new build reaches people at once.
const REVALIDATE = 'no-cache';

// The build writes these copies beside its text files; the plugin picks one by Accept-Encoding.
const ENCODINGS = ['br', 'gzip'] as const;
const SUFFIX = { br: '.br', gzip: '.gz' } as const;

/**
 * Whether a file of the build carries its content's hash in its address, so that it can be cached
 * for good: the bundles under _expo/static and assets named `<name>.<md5>[@2x].<ext>`.
 */
function isHashedAsset(filePath: string): boolean {
  const plain = filePath.replace(/\.(br|gz)$/, '');
  return (
    plain.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(plain))
  );
}

/** index.html for a page address, in the best encoding that the build holds and the browser takes. */
async function sendIndex(webDir: string, request: FastifyRequest, reply: FastifyReply) {
  const file = path.join(webDir, 'index.html');
  const accepted = request.headers['accept-encoding'];
  const encoding = typeof accepted === 'string' ? negotiate(accepted.toLowerCase(), [...ENCODINGS]) : null;
  reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding');
  if (encoding && existsSync(file + SUFFIX[encoding])) {
    return reply.header('Content-Encoding', encoding).send(await readFile(file + SUFFIX[encoding]));
  }
  return reply.send(await readFile(file));
}

/**
 * The web build of the app at /, with index.html for unknown page addresses so that the app's
 * own navigation works on reload. Every other unknown address gets a JSON 404. Files go out in
 * the compressed copies the build made (brotli or gzip), hashed files with a year's cache lifetime.
 */
export default fp(
  async (app) => {
    const webDir = app.config.webDir;
    const hasBuild = existsSync(path.join(webDir, 'index.html'));
    if (hasBuild) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          reply.header('Cache-Control', isHashedAsset(filePath) ? IMMUTABLE : REVALIDATE);
        },
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !API_PREFIXES.some((p) => url.startsWith(p) || url === p.replace(/\/$/, '')) &&
        !path.extname(url);
      if (isPage) {
        if (hasBuild && existsSync(path.join(webDir, 'index.html'))) return sendIndex(webDir, request, reply);
        return reply.type('text/html; charset=utf-8').send(MISSING_PAGE);
      }
      return reply.code(404).send({ message: 'This address does not exist.', statusCode: 404 });
    });
  },
  { name: 'web', dependencies: ['media'] },
);
