import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../../errors.ts';
import { decide } from '../../../domain/matching.ts';
import { AppQuery, IdParams } from '../../schemas.ts';
import { answers, ApprovalAnswerSchema } from '../../../records.ts';

const DecisionBody = Type.Object({ isApproved: Type.Boolean() });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:id/approvals',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, querystring: AppQuery, body: DecisionBody, response: answers(ApprovalAnswerSchema) },
    },
    async (request) => {
      const result = await decide(
        app.db,
        request.userId,
        request.params.id.toLowerCase(),
        request.body.isApproved,
        app.publicBase(request),
      );
      if (result.kind === 'unknown') throw notFound('This person could not be found.');
      for (const notice of result.notices) app.notifyUser(notice.recipientId, 'newMatch', notice.payload);
      if (result.notices.length > 0 && result.threadId) {
        await app.push.matched(result.threadId, [request.userId, request.params.id.toLowerCase()]);
      }
      return { data: { approval: { isMatch: result.isMatch, isApproved: request.body.isApproved } } };
    },
  );
};

export default routes;
