import fp from 'fastify-plugin';
import { DemoPeople } from '../domain/demoPeople.ts';

declare module 'fastify' {
  interface FastifyInstance {
    demoPeople: DemoPeople;
  }
}

/** Demo people exist only on the server's own embedded database, and only when SPRIGLY_DEMO is on. */
export default fp(
  async (app) => {
    const enabled = app.config.demo && app.db.embedded;
    const demo = new DemoPeople(app, enabled);
    app.decorate('demoPeople', demo);
    app.addHook('onClose', async () => demo.close());
  },
  { name: 'demo', dependencies: ['db', 'socket', 'media', 'unread'] },
);
