import fp from 'fastify-plugin';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/postgres-adapter';
import { guardPool } from '../db/guardPool.ts';
import { listenerPool } from '../db/listenerPool.ts';
import { clientAddressFinder } from '../clientAddress.ts';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    /** Sends an event to every socket signed in as this user, in any server process. */
    notifyUser(userId: string, event: string, payload: unknown): void;
    /** Disconnects the sockets of one session (log-out) or of every session of a user. */
    disconnectSessions(target: { sessionId?: string; userId?: string }): void;
  }
}

export const userRoom = (id: string) => `user:${id}`;
/** Chat processes on one database tell each other they are alive this often... */
const HEARTBEAT_MS = 5_000;
/** ...and one not heard from for this long is taken to be gone. */
const NODE_GONE_MS = 30_000;
/**
 * Once this process listens it says hello again (the first hello went out before, so the answers to
 * it may be lost), and every other process answers at once: until this much later every event is
 * published. Should the hello fail, until their heartbeats have come (within HEARTBEAT_MS).
 */
export const SETTLE_MS = 2_000;
/** An adapter error this soon after the hello may be the hello failing (connection wait included). */
const HELLO_FAILS_WITHIN_MS = 6_000;
const sessionRoom = (id: string) => `session:${id}`;
/** Connections of the chat adapter: one holds its LISTEN, the others publish. */
const ADAPTER_CONNECTIONS = 20;

export default fp(
  async (app) => {
    // Set at shutdown: new connections are refused (clients try again, and find this process once it
    // is back, or another one behind the same balancer).
    let closing = false;
    const io = new Server(app.server, {
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: 16 * 1024,
      allowRequest: (_request, answer) => answer(closing ? 'The server is shutting down.' : null, !closing),
    });

    // Every process, on the embedded cluster as on DATABASE_URL, delivers through PostgreSQL. Its
    // LISTEN needs a connection of its own to the server itself, which a pooler in transaction
    // mode does not give: SPRIGLY_CHAT_DATABASE_URL names one then.
    const listener = listenerPool({
      connectionString: app.config.chatDatabaseUrl ?? app.db.connectionString,
      // Every chat event is a publication on one of these: with fewer, a busy chat's publications
      // waited longer than a connection may be waited for, and their events were lost. Waiting
      // long is better than losing one: it is a late event, not a missing one.
      max: ADAPTER_CONNECTIONS,
      connectionTimeoutMillis: 15_000,
    });
    const adapterPool = listener.pool;
    // A NOTIFY commits a transaction of its own, and with PostgreSQL's default each commit waits for
    // its WAL to reach the disk: under a busy chat the publications then queue for the pool's few
    // connections until one gives up and its event is lost. Notifications are never kept across a
    // crash anyway, so their commits need not wait for the disk.
    adapterPool.on('connect', (client) => {
      client
        .query('SET synchronous_commit = off')
        .catch((error: unknown) => app.log.warn({ err: error }, 'the chat adapter connection kept its commit setting'));
    });
    // The adapter opens a new listening connection by itself 1-3 s after one is lost.
    guardPool(adapterPool, (error) => app.log.warn({ err: error }, 'chat adapter connection lost'));
    /** Until then a process publishes every event even if it believes it is alone (see notifyUser). */
    let aloneCheckFrom = Infinity;
    const hello: { at?: number; mayHaveFailed?: boolean } = {};
    io.adapter(
      createAdapter(adapterPool, {
        errorHandler: (error) => {
          if (hello.at !== undefined && !hello.mayHaveFailed && Date.now() - hello.at < HELLO_FAILS_WITHIN_MS) {
            hello.mayHaveFailed = true;
            aloneCheckFrom = Math.max(aloneCheckFrom, Date.now() + 2 * HEARTBEAT_MS);
          }
          app.log.warn({ err: error }, 'chat adapter error');
        },
        heartbeatInterval: HEARTBEAT_MS,
        heartbeatTimeout: NODE_GONE_MS,
      }),
    );
    // Serve only once the adapter listens: events published earlier would be lost, and closing
    // before its connection arrives would leave that connection checked out forever.
    const pubsub = (io.of('/').adapter as unknown as { client?: { client?: unknown } }).client;
    const deadline = Date.now() + 10_000;
    while (!pubsub?.client && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    const adapter = io.of('/').adapter;
    hello.at = Date.now();
    aloneCheckFrom = hello.at + (pubsub?.client ? SETTLE_MS : 2 * HEARTBEAT_MS + 2_000);
    await adapter.init();

    const clientAddress = clientAddressFinder(app.config.trustProxy);

    io.on('connection', (socket) => {
      socket.on('login', async (token: unknown) => {
        try {
          const address = clientAddress(socket.request);
          if (!(await app.allowChatLogin(address, String(token).slice(0, 1024)))) {
            socket.emit('customError', {
              message: 'Too many sign-in attempts. Please wait a minute.',
              statusCode: 429,
            });
            return;
          }
          const session = await app.sessionFromToken(token);
          if (!session) {
            // A session that a suspension ended says so, for the app to tell the person why.
            const { details } = await app.endedSessionError(token);
            socket.emit('loginSuccess', { statusCode: 401, ...details });
            return;
          }
          for (const room of socket.rooms) if (room !== socket.id) await socket.leave(room);
          await socket.join([userRoom(session.userId), sessionRoom(session.sessionId)]);
          socket.data.userId = session.userId;
          socket.emit('loginSuccess', { statusCode: 200 });
        } catch (error) {
          app.log.error({ err: error }, 'chat login failed');
          socket.emit('customError', { message: 'Signing in to the chat failed. Please try again.', statusCode: 500 });
        }
      });
      socket.onAny((event: string) => {
        if (socket.listeners(event).length === 0) {
          socket.emit('customError', {
            message: `The chat server does not take "${String(event).slice(0, 40)}".`,
            statusCode: 400,
          });
        }
      });
    });

    app.decorate('io', io);
    app.decorate('notifyUser', (userId: string, event: string, payload: unknown) => {
      // With the PostgreSQL adapter every emit is a NOTIFY, and the local delivery waits for it. A
      // process that has heard from no other process for NODE_GONE_MS (they send heartbeats every
      // HEARTBEAT_MS, and a closing one says so) is the only one holding sockets: it delivers directly.
      if (Date.now() < aloneCheckFrom) {
        io.to(userRoom(userId)).emit(event, payload);
        return;
      }
      void adapter.serverCount().then(
        (count) => (count > 1 ? io : io.local).to(userRoom(userId)).emit(event, payload),
        () => io.to(userRoom(userId)).emit(event, payload),
      );
    });
    app.decorate('disconnectSessions', (target: { sessionId?: string; userId?: string }) => {
      if (target.sessionId) io.in(sessionRoom(target.sessionId)).disconnectSockets(true);
      if (target.userId) io.in(userRoom(target.userId)).disconnectSockets(true);
    });

    app.addHook('preClose', async () => {
      closing = true;
      // The transports are closed without Socket.IO's disconnect packet: a client that receives that
      // packet takes it as "go away" and never reconnects, one whose connection drops tries again.
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
    });
    app.addHook('onClose', async () => {
      await io.close();
      // Also ends a listening connection the adapter was taking again as it closed.
      await listener.close();
    });
  },
  { name: 'socket', dependencies: ['db', 'auth', 'rate-limits'] },
);
