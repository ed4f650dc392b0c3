import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../../errors.ts';
import { block } from '../../../domain/blocking.ts';
import { IdParams } from '../../schemas.ts';
import { Type } from 'typebox';
import { answers } from '../../../records.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, response: answers(Type.Object({ blocked: Type.Boolean() })) },
    },
    async (request) => {
      const outcome = await block(app.db, request.userId, request.params.id.toLowerCase(), false);
      if (outcome === 'self') throw badRequest('You cannot block yourself.');
      if (outcome === 'unknown') throw notFound('This person could not be found.');
      // Their conversation leaves both people's lists, and with it any unread messages.
      app.tellUnreadThreads(request.userId, request.params.id.toLowerCase());
      return { data: { blocked: true } };
    },
  );
};

export default routes;
