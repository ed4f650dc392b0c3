import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { publicAddresses } from '../publicAddress.ts';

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
    const { config } = app;
    const base = publicAddresses(
      {
        publicUrl: config.publicUrlFromEnv ? config.publicUrl : undefined,
        host: config.host,
        port: config.port,
        allowedHosts: config.allowedHosts,
      },
      () => {
        const address = app.server.address();
        return typeof address === 'object' && address ? address.port : undefined;
      },
    );
    app.decorate('publicBase', (request?: FastifyRequest) => base(request));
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
