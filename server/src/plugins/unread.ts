import fp from 'fastify-plugin';
import { unreadThreadCount } from '../domain/unreadThreads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Sends "unreadThreads" `{ count }` to every device of each person, after something that may have
     * changed the number of their conversations with unread messages. Never fails the caller: a
     * count that does not arrive is fetched again by the app at its next connection.
     */
    tellUnreadThreads(...userIds: string[]): void;
  }
}

export default fp(
  async (app) => {
    // One count at a time per person, so that an older count never arrives after a newer one; changes
    // while one is counted are folded into one more count after it. That count often finds what the
    // one before it already found (both saw the change): the same number is not told twice.
    const counting = new Map<string, { again: boolean }>();
    const count = async (userId: string, state: { again: boolean }) => {
      let told: number | undefined;
      do {
        state.again = false;
        try {
          const unread = await unreadThreadCount(app.db, userId);
          if (unread !== told) app.notifyUser(userId, 'unreadThreads', { data: { count: unread } });
          told = unread;
        } catch (error) {
          app.log.warn({ err: error }, 'counting unread conversations failed');
        }
      } while (state.again);
      counting.delete(userId);
    };
    app.decorate('tellUnreadThreads', (...userIds: string[]) => {
      for (const userId of new Set(userIds)) {
        const running = counting.get(userId);
        if (running) {
          running.again = true;
          continue;
        }
        const state = { again: false };
        counting.set(userId, state);
        count(userId, state).catch((error: unknown) =>
          app.log.error({ err: error }, 'telling unread conversations failed'),
        );
      }
    });
  },
  { name: 'unread', dependencies: ['db', 'socket'] },
);
