import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { onRequest: app.authenticate }, async () => {
    const rows = await app.db.query<{ id: string; description: string }>(
      'SELECT id, description FROM questions ORDER BY position',
    );
    return { data: rows };
  });
};

export default routes;
