import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../../../errors.ts';
import { processPhoto } from '../../../domain/photos.ts';
import { submitSelfie } from '../../../domain/photoReviews.ts';
import { answers, VerificationPoseSchema, VerificationSchema } from '../../../records.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const SelfieBody = Type.Object({
    pose: VerificationPoseSchema,
    /** A photo as base64 text, as photo uploads send it. */
    selfie: Type.String({ minLength: 1, maxLength: app.config.photoBodyLimit }),
  });

  /** A selfie in the pose the app showed, for a moderator to compare with the caller's photos. */
  app.post(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Sends a selfie in the given pose to have the caller’s photos verified',
        operationId: 'sendVerificationSelfie',
        body: SelfieBody,
        response: answers(Type.Object({ verification: VerificationSchema })),
      },
      bodyLimit: app.config.photoBodyLimit + 4096,
    },
    async (request) => {
      const jpeg = await processPhoto(request.body.selfie);
      if (!jpeg) throw badRequest('This file is not a photo we can read. Please take the selfie again.');
      const outcome = await submitSelfie(app.db, request.userId, request.body.pose, jpeg);
      if (outcome === 'no-photos') throw badRequest('Add a profile photo first: the selfie is compared with it.');
      return { data: { verification: 'pending' as const } };
    },
  );
};

export default routes;
