import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The OpenAPI document, generated from the route schemas. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/json', { schema: { hide: true } }, async () => app.swagger());
};

export default routes;
