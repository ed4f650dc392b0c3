import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { block } from '../../../domain/blocking.ts';
import { IdParams } from '../../schemas.ts';

/** A report is kept for moderation and blocks the person as well. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/:id', { onRequest: app.authenticate, schema: { params: IdParams } }, async (request) => {
    await block(app, request.userId, request.params.id.toLowerCase(), true);
    return { data: { reported: true, blocked: true } };
  });
};

export default routes;
