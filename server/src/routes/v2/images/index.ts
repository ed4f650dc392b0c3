import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError, notFound } from '../../../errors.ts';
import { removeFiles } from '../../../domain/deletion.ts';
import { MAX_PHOTOS, processPhoto, storePhoto } from '../../../domain/photos.ts';
import { mediaUrl } from '../../../domain/users.ts';
import { UUID_PATTERN } from '../../schemas.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const UploadBody = Type.Object({
    image: Type.String({ minLength: 1, maxLength: app.config.photoBodyLimit }),
    imageId: Type.String({ pattern: UUID_PATTERN }),
  });

  /** Reserves a slot for one photo of the caller. */
  app.get('/new', { onRequest: app.authenticate }, async (request) => {
    const id = crypto.randomUUID();
    await app.db.transaction(async (tx) => {
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [request.userId]);
      // Slots that never received their photo are dropped after a day.
      await tx.query(
        `DELETE FROM photos WHERE user_id = $1 AND file_name IS NULL AND created_at < now() - interval '1 day'`,
        [request.userId],
      );
      const [counts] = await tx.query<{ uploaded: number; waiting: number; last: number }>(
        `SELECT count(file_name)::int AS uploaded, (count(*) - count(file_name))::int AS waiting,
                coalesce(max(position), -1)::int AS last
         FROM photos WHERE user_id = $1`,
        [request.userId],
      );
      if (counts!.uploaded >= MAX_PHOTOS)
        throw badRequest(`You can have at most ${MAX_PHOTOS} photos. Please delete one first.`);
      if (counts!.waiting >= MAX_PHOTOS) {
        await tx.query(
          `DELETE FROM photos WHERE id = (SELECT id FROM photos WHERE user_id = $1 AND file_name IS NULL ORDER BY created_at LIMIT 1)`,
          [request.userId],
        );
      }
      await tx.query('INSERT INTO photos (id, user_id, position) VALUES ($1, $2, $3)', [
        id,
        request.userId,
        counts!.last + 1,
      ]);
    });
    return { data: { id } };
  });

  /** Fills a reserved slot with a photo given as base64 text. */
  app.post(
    '/',
    { onRequest: app.authenticate, schema: { body: UploadBody }, bodyLimit: app.config.photoBodyLimit + 4096 },
    async (request) => {
      const imageId = request.body.imageId.toLowerCase();
      const slot = await app.db.query<{ file_name: string | null }>(
        'SELECT file_name FROM photos WHERE id = $1 AND user_id = $2',
        [imageId, request.userId],
      );
      if (!slot[0]) throw notFound('This photo slot does not exist. Please add the photo again.');
      if (slot[0].file_name) throw new HttpError(409, 'This photo has already been uploaded.');

      const jpeg = await processPhoto(request.body.image);
      const fileName = await storePhoto(app.mediaDir, jpeg);
      const filled = await app.db.transaction(async (tx) => {
        const rows = await tx.query(
          `UPDATE photos SET file_name = $3, uploaded_at = now() WHERE id = $1 AND user_id = $2 AND file_name IS NULL RETURNING id`,
          [imageId, request.userId, fileName],
        );
        if (rows.length === 0) return false;
        await tx.query(
          `UPDATE users SET avatar_file = (SELECT file_name FROM photos WHERE user_id = $1 AND file_name IS NOT NULL
             ORDER BY position, created_at LIMIT 1) WHERE id = $1`,
          [request.userId],
        );
        return true;
      });
      if (!filled) {
        await removeFiles(app.mediaDir, [fileName]);
        throw new HttpError(409, 'This photo has already been uploaded.');
      }
      return { data: { id: imageId, imageUrl: mediaUrl(app.publicBase(request), fileName) } };
    },
  );
};

export default routes;
