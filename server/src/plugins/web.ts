import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sprigly</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; color: #333">
<h1 style="color: #F0813F">Sprigly</h1>
<p>The server is running, but the web build of the app is missing.</p>
<p>Build it with <code>npm run build:web</code> and reload this page.</p>
</body></html>`;

const API_PREFIXES = ['/api/', '/media/', '/socket.io'];

/**
 * The web build of the app at /, with index.html for unknown page addresses so that the app's
 * own navigation works on reload. Every other unknown address gets a JSON 404.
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
        cacheControl: true,
        maxAge: 0,
        setHeaders: (res, filePath) => {
          if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
            res.header('Cache-Control', 'public, max-age=31536000, immutable');
          }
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
        if (hasBuild && existsSync(path.join(webDir, 'index.html'))) {
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .sendFile('index.html', webDir);
        }
        return reply.type('text/html; charset=utf-8').send(MISSING_PAGE);
      }
      return reply.code(404).send({ message: 'This address does not exist.', statusCode: 404 });
    });
  },
  { name: 'web', dependencies: ['media'] },
);
