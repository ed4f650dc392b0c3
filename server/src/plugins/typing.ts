import fp from 'fastify-plugin';
import { threadOf } from '../domain/threads.ts';
import { UUID_PATTERN } from '../routes/schemas.ts';

/** A sender's typing signs for one thread go out at most this often. */
const TYPING_INTERVAL_MS = 2_000;
const UUID = new RegExp(UUID_PATTERN);
/** The throttle forgets senders beyond this many, oldest first; a sign more is harmless. */
const MAX_TRACKED = 10_000;

/**
 * "typing" `{ threadId }` from a signed-in socket: relayed as "typing" to the other person of the
 * thread (their user room, in any process), never stored. Anything else is dropped quietly: a sign
 * that does not arrive costs nothing.
 */
export default fp(
  async (app) => {
    const lastSent = new Map<string, number>();
    app.io.on('connection', (socket) => {
      socket.on('typing', async (payload: unknown) => {
        const userId = socket.data.userId as string | undefined;
        const threadId = (payload as { threadId?: unknown } | null)?.threadId;
        if (!userId || typeof threadId !== 'string' || !UUID.test(threadId)) return;
        const key = `${userId} ${threadId.toLowerCase()}`;
        const now = Date.now();
        if (now - (lastSent.get(key) ?? -Infinity) < TYPING_INTERVAL_MS) return;
        lastSent.delete(key);
        lastSent.set(key, now);
        if (lastSent.size > MAX_TRACKED) lastSent.delete(lastSent.keys().next().value as string);
        try {
          const thread = await threadOf(app.db, userId, threadId.toLowerCase());
          if (thread) app.notifyUser(thread.other_id, 'typing', { data: { threadId: thread.id } });
        } catch (error) {
          app.log.warn({ err: error }, 'relaying a typing sign failed');
        }
      });
    });
  },
  { name: 'typing', dependencies: ['socket'] },
);
