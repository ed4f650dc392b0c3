import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, notFound } from '../../../errors.ts';
import { block, reportInput } from '../../../domain/blocking.ts';
import { IdParams, NullableText } from '../../schemas.ts';
import { answers } from '../../../records.ts';

/**
 * `reason` is one of "fake", "harassment", "inappropriate", "spam", "underage", "other", and `comment`
 * the reporter's own words. Older apps send no body, or a free text as `reason`: that counts as "other".
 */
const ReportBody = Type.Union([
  Type.Null(),
  Type.Object({ reason: Type.Optional(NullableText(1000)), comment: Type.Optional(NullableText(1000)) }),
]);

/**
 * A report is kept for moderation and blocks the person as well. A second report of the same person
 * adds its words to the open one; past the day's number of reports the block still holds and
 * `reported` is false.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Reports a person to the moderators, and blocks them',
        operationId: 'reportPerson',
        params: IdParams,
        body: ReportBody,
        response: answers(Type.Object({ reported: Type.Boolean(), blocked: Type.Boolean() })),
      },
    },
    async (request) => {
      const outcome = await block(app.db, request.userId, request.params.id.toLowerCase(), reportInput(request.body));
      if (outcome === 'self') throw badRequest('You cannot block yourself.');
      if (outcome === 'unknown') throw notFound('This person could not be found.');
      app.tellUnreadThreads(request.userId, request.params.id.toLowerCase());
      return { data: { reported: outcome === 'blocked', blocked: true } };
    },
  );
};

export default routes;
