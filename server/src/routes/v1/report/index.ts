import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../../errors.ts';
import { block } from '../../../domain/blocking.ts';
import { IdParams } from '../../schemas.ts';

/** A report is kept for moderation and blocks the person as well. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, async (request) => {
    const outcome = await block(app.db, request.userId, request.params.id.toLowerCase(), true);
    if (outcome === 'self') throw badRequest('You cannot block yourself.');
    if (outcome === 'unknown') throw notFound('This person could not be found.');
    return { data: { reported: true, blocked: true } };
  });
};

export default routes;
