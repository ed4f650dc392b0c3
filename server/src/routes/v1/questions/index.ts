import { listQuestions } from '../../../domain/questions.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { onRequest: app.authenticate }, async () => {
    return { data: await listQuestions(app.db) };
  });
};

export default routes;
