import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, notFound } from '../../../errors.ts';
import { decide } from '../../../domain/matching.ts';
import { undoDecision } from '../../../domain/undoDecision.ts';
import { AppQuery, IdParams } from '../../schemas.ts';
import { answers, ApprovalAnswerSchema } from '../../../records.ts';

const DecisionBody = Type.Object({ isApproved: Type.Boolean() });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:id/approvals',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Likes or passes on a person from the deck; a like both ways is a match',
        operationId: 'decideOnPerson',
        params: IdParams,
        querystring: AppQuery,
        body: DecisionBody,
        response: answers(ApprovalAnswerSchema),
      },
    },
    async (request) => {
      const targetId = request.params.id.toLowerCase();
      const result = await decide(app.db, request.userId, targetId, request.body.isApproved, app.photoBase(request));
      if (result.kind === 'unknown') throw notFound('This person could not be found.');
      for (const notice of result.notices) app.notifyUser(notice.recipientId, 'newMatch', notice.payload);
      if (result.notices.length > 0 && result.threadId) {
        await app.push.matched(result.threadId, [request.userId, targetId]);
      }
      return { data: { approval: { isMatch: result.isMatch, isApproved: request.body.isApproved } } };
    },
  );

  // Takes back the latest decision, as long as it made no match.
  app.delete(
    '/:id/approvals',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Takes back the latest like or pass, as long as it made no match',
        operationId: 'undoDecision',
        params: IdParams,
        response: answers(Type.Object({ undone: Type.Boolean() })),
      },
    },
    async (request) => {
      const outcome = await undoDecision(app.db, request.userId, request.params.id.toLowerCase());
      if (outcome === 'none') throw notFound('There is no decision on this person to take back.');
      if (outcome === 'matched') throw new HttpError(409, 'You matched with this person, so this cannot be undone.');
      if (outcome === 'notLatest') throw new HttpError(409, 'Only your last decision can be taken back.');
      return { data: { undone: true } };
    },
  );
};

export default routes;
