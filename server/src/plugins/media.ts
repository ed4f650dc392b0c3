import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    mediaDir: string;
    /** Origin that addresses of stored photos start with, for this request. */
    publicBase(request?: FastifyRequest): string;
  }
}

export default fp(
  async (app) => {
    const mediaDir = path.join(app.config.dataDir, 'media');
    mkdirSync(mediaDir, { recursive: true });
    app.decorate('mediaDir', mediaDir);
    const fixedBase = app.config.publicUrlFromEnv ? app.config.publicUrl : undefined;
    app.decorate('publicBase', (request?: FastifyRequest) => {
      if (fixedBase || !request) return fixedBase ?? app.config.publicUrl;
      const host = request.host;
      return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
        ? `${request.protocol}://${host}`
        : app.config.publicUrl;
    });
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      index: false,
      list: false,
      dotfiles: 'deny',
      // Photo files never change: a changed photo gets a new name.
      maxAge: '365d',
      immutable: true,
      setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
    });
  },
  { name: 'media' },
);
