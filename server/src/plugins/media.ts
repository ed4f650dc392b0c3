import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { folderPhotoStore, PHOTO_NAME } from '../domain/photoStore.ts';
import type { PhotoStore } from '../domain/photoStore.ts';
import { publicAddresses } from '../publicAddress.ts';
import { s3PhotoStore } from '../storage/s3PhotoStore.ts';
import { tidyPhotoFolder } from './photoFolderTidying.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The data folder's photos (unused while photos are in a bucket). */
    mediaDir: string;
    /** Where stored photos are written and removed. */
    photos: PhotoStore;
    /** Where addresses of stored photos start, for this request (no trailing slash). */
    photoBase(request?: FastifyRequest): string;
    /** The origin of the addresses the server hands out for this request (links to its own pages). */
    publicOrigin(request?: FastifyRequest): string;
  }
}

const NOT_FOUND = { message: 'This photo does not exist.', statusCode: 404 };

/**
 * Stored photos: files in the data folder, or objects in an S3-compatible bucket (SPRIGLY_S3_BUCKET)
 * that every process and machine shares. /media/<name> serves them either way; SPRIGLY_MEDIA_URL
 * makes photo addresses start elsewhere (a CDN or the bucket in front of it).
 */
export default fp(
  async (app) => {
    const { config } = app;
    const mediaDir = path.join(config.dataDir, 'media');
    mkdirSync(mediaDir, { recursive: true });
    app.decorate('mediaDir', mediaDir);
    const origin = publicAddresses(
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
    const { mediaUrl } = config;
    app.decorate('photoBase', (request?: FastifyRequest) => mediaUrl ?? `${origin(request)}/media`);
    app.decorate('publicOrigin', (request?: FastifyRequest) => origin(request));

    if (!config.s3) {
      const tidying = tidyPhotoFolder(app, mediaDir, config.photoSweepMinutes);
      app.decorate('photos', folderPhotoStore(mediaDir, { onAbandon: tidying.soon }));
      await app.register(fastifyStatic, {
        root: mediaDir,
        prefix: '/media/',
        index: false,
        list: false,
        dotfiles: 'deny',
        // Photo files never change: a changed photo gets a new name.
        maxAge: '365d',
        immutable: true,
        setHeaders: (reply) => {
          reply.header('X-Content-Type-Options', 'nosniff');
        },
      });
      return;
    }

    const bucket = s3PhotoStore(config.s3);
    app.decorate('photos', bucket);
    app.log.info({ bucket: config.s3.bucket, endpoint: config.s3.endpoint }, 'photos are stored in S3');
    app.addHook('onClose', async () => bucket.close());
    app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const { name } = request.params;
      const photo = PHOTO_NAME.test(name) ? await bucket.read(name) : undefined;
      if (!photo) return reply.code(404).send(NOT_FOUND);
      reply
        .type('image/jpeg')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff');
      if (photo.length !== undefined) reply.header('Content-Length', photo.length);
      return reply.send(photo.body);
    });
  },
  { name: 'media' },
);
