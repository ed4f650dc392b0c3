import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError, notFound } from '../../../errors.ts';
import { fillPhotoSlot, MAX_PHOTOS, photoSlot, processPhoto, reservePhotoSlot } from '../../../domain/photos.ts';
import { mediaUrl } from '../../../domain/users.ts';
import { UUID_PATTERN } from '../../schemas.ts';
import { answers, ImageSlotSchema, UploadedImageSchema } from '../../../records.ts';

const ALREADY_UPLOADED = 'This photo has already been uploaded.';
const TOO_MANY = `You can have at most ${MAX_PHOTOS} photos. Please delete one first.`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const UploadBody = Type.Object({
    image: Type.String({ minLength: 1, maxLength: app.config.photoBodyLimit }),
    imageId: Type.String({ pattern: UUID_PATTERN }),
  });

  /** Reserves a slot for one photo of the caller. */
  app.get(
    '/new',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Reserves a slot for one more photo',
        operationId: 'reservePhotoSlot',
        response: answers(ImageSlotSchema),
      },
    },
    async (request) => {
      const id = await reservePhotoSlot(app.db, request.userId);
      if (!id) throw badRequest(TOO_MANY);
      return { data: { id } };
    },
  );

  /** Fills a reserved slot with a photo given as base64 text. */
  app.post(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Puts a photo, given as base64 text, into a reserved slot',
        operationId: 'uploadPhoto',
        body: UploadBody,
        response: answers(UploadedImageSchema),
      },
      bodyLimit: app.config.photoBodyLimit + 4096,
    },
    async (request) => {
      const imageId = request.body.imageId.toLowerCase();
      const slot = await photoSlot(app.db, request.userId, imageId);
      if (slot === 'missing') throw notFound('This photo slot does not exist. Please add the photo again.');
      if (slot === 'filled') throw new HttpError(409, ALREADY_UPLOADED);
      const jpeg = await processPhoto(request.body.image);
      if (!jpeg) throw badRequest('This file is not a photo we can read. Please choose a JPEG or PNG photo.');
      const filled = await fillPhotoSlot(app.db, app.photos, request.userId, imageId, jpeg);
      if (filled.kind === 'taken') throw new HttpError(409, ALREADY_UPLOADED);
      if (filled.kind === 'full') throw badRequest(TOO_MANY);
      return { data: { id: imageId, imageUrl: mediaUrl(app.photoBase(request), filled.fileName) } };
    },
  );
};

export default routes;
