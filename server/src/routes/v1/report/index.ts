import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, notFound } from '../../../errors.ts';
import { block } from '../../../domain/blocking.ts';
import { IdParams, NullableText } from '../../schemas.ts';
import { answers } from '../../../records.ts';

/** The app sends no body; a client that says what happened has it shown to the moderators. */
const ReportBody = Type.Union([Type.Null(), Type.Object({ reason: Type.Optional(NullableText(1000)) })]);

/** A report is kept for moderation and blocks the person as well. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: IdParams,
        body: ReportBody,
        response: answers(Type.Object({ reported: Type.Boolean(), blocked: Type.Boolean() })),
      },
    },
    async (request) => {
      const outcome = await block(app.db, request.userId, request.params.id.toLowerCase(), {
        reason: request.body?.reason?.trim() || null,
      });
      if (outcome === 'self') throw badRequest('You cannot block yourself.');
      if (outcome === 'unknown') throw notFound('This person could not be found.');
      app.tellUnreadThreads(request.userId, request.params.id.toLowerCase());
      return { data: { reported: true, blocked: true } };
    },
  );
};

export default routes;
