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
    const demo = new DemoPeople(
      {
        db: app.db,
        photos: app.photos,
        log: app.log,
        messaged: async ({ id, threadId, text, senderId, recipientId, createdAt }) => {
          app.notifyUser(recipientId, 'message', {
            data: { message: { id, threadId, message: text, senderId, updatedAt: createdAt, createdAt } },
          });
          app.tellUnreadThreads(recipientId);
          await app.push.messaged({ threadId, recipientId, senderId });
        },
      },
      enabled,
    );
    app.decorate('demoPeople', demo);
    app.addHook('onClose', async () => demo.close());
  },
  { name: 'demo', dependencies: ['db', 'socket', 'media', 'unread'] },
);
