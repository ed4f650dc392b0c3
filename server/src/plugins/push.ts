import fp from 'fastify-plugin';
import {
  askAgain,
  claimDuePushes,
  finishPush,
  forgetDeviceToken,
  pruneSentPushes,
  queueMatchPushes,
  queueMessagePushes,
  retryPush,
} from '../domain/pushQueue.ts';
import type { PushJob } from '../domain/pushQueue.ts';
import { pushContent } from '../domain/pushText.ts';
import { apnsTransport } from '../push/apns.ts';
import { fcmTransport } from '../push/fcm.ts';
import type { PushTransport } from '../push/transport.ts';
import { webPushTransport } from '../push/webPush.ts';
import { userRoom } from './socket.ts';

interface PushSender {
  readonly enabled: boolean;
  /** Queues "new match" for both people; never throws. */
  matched(threadId: string, userIds: [string, string]): Promise<void>;
  /** Queues "new message" for the recipient; never throws. */
  messaged(message: { threadId: string; recipientId: string; senderId: string }): Promise<void>;
  /** Sends what is due now (the worker does this by itself; tests call it to wait for a round). */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

const POLL_MS = 1_000;
const BATCH = 20;
const LEASE_SECONDS = 60;
const MAX_ATTEMPTS = 10;
const PRESENCE_EVENT = 'sprigly:online?';
/** Another look at a recipient's presence this soon (the question itself waits up to 5 s). */
const PRESENCE_RETRY_SECONDS = 1;

/** 5 s, 10 s, 20 s, ... up to an hour. */
export function retryDelaySeconds(attempt: number): number {
  return Math.min(3600, 5 * 2 ** Math.max(0, attempt - 1));
}

/**
 * Pushes go through a queue in the database: the request that causes one only adds a row, and a worker
 * in every server process sends what is due, so a slow or failing push service never holds up a request
 * and a restart loses nothing.
 */
export default fp(
  async (app) => {
    const { fcm, apns, web, messageIntervalSeconds } = app.config.push;
    const transports: Partial<Record<PushJob['device_type'], PushTransport>> = {
      ...(fcm ? { android: fcmTransport(fcm) } : {}),
      ...(apns ? { ios: apnsTransport(apns) } : {}),
      ...(web ? { web: webPushTransport(web) } : {}),
    };
    const enabled = Boolean(fcm || apns || web);
    const reached = [
      fcm && 'Android through FCM',
      apns && 'iOS through APNs',
      web && 'browsers through Web Push',
    ].filter(Boolean);
    if (!enabled) {
      app.log.info(
        'Push notifications are off: set FCM_SERVICE_ACCOUNT_FILE, the APNS_* and/or the WEB_PUSH_* settings to send them',
      );
    } else {
      app.log.info(`Push notifications go to ${reached.join(', ')}`);
    }

    const sockets = () => app.io.of('/').adapter.rooms;
    // Every process answers for its own sockets; a process that does not answer in time is unknown.
    app.io.on(PRESENCE_EVENT, (userId: unknown, answer: unknown) => {
      if (typeof answer === 'function') answer((sockets().get(userRoom(String(userId)))?.size ?? 0) > 0);
    });

    /**
     * Whether the person has a signed-in socket: "online" as soon as any process says so, "offline"
     * only when every process known to be running has said no.
     */
    async function presence(userId: string): Promise<'online' | 'offline' | 'unknown'> {
      if ((sockets().get(userRoom(userId))?.size ?? 0) > 0) return 'online';
      return new Promise((resolve) => {
        app.io.serverSideEmit(PRESENCE_EVENT, userId, (error: Error | null, answers: unknown[] = []) => {
          if (answers.includes(true)) resolve('online');
          else resolve(error ? 'unknown' : 'offline');
        });
      });
    }

    async function deliver(job: PushJob): Promise<void> {
      const transport = transports[job.device_type];
      let wanted = job.wanted && transport !== undefined;
      if (wanted && job.kind === 'message') {
        // A recipient looking at the app hears of the message there. A process that did not answer
        // (one that died, until the others stop counting it) may hold their socket: ask again soon.
        const state = await presence(job.user_id);
        if (state === 'unknown') {
          await askAgain(app.db, job.id, PRESENCE_RETRY_SECONDS);
          return;
        }
        wanted = state === 'offline';
      }
      if (!wanted || !transport) {
        await finishPush(app.db, job, false, messageIntervalSeconds);
        return;
      }
      const result = await transport.send(job.device_token, pushContent(job));
      switch (result.outcome) {
        case 'sent':
          await finishPush(app.db, job, true, messageIntervalSeconds);
          return;
        case 'unregistered':
          app.log.info({ session: job.session_id }, 'push token unregistered; removed');
          await forgetDeviceToken(app.db, job.session_id, job.device_token);
          return;
        case 'rejected':
          app.log.warn({ job: job.id, error: result.error }, 'push refused by the service; dropped');
          await finishPush(app.db, job, false, messageIntervalSeconds);
          return;
        case 'retry':
          if (job.attempts >= MAX_ATTEMPTS) {
            app.log.error({ job: job.id, error: result.error }, 'push failed too often; dropped');
            await finishPush(app.db, job, false, messageIntervalSeconds);
          } else {
            app.log.warn({ job: job.id, attempt: job.attempts, error: result.error }, 'push failed; will retry');
            await retryPush(app.db, job.id, retryDelaySeconds(job.attempts), result.error);
          }
      }
    }

    let running: Promise<void> | undefined;
    let again = false;
    let closed = false;
    let lastPrune = 0;

    async function round(): Promise<void> {
      for (;;) {
        const jobs = await claimDuePushes(app.db, BATCH, LEASE_SECONDS);
        await Promise.all(
          jobs.map((job) =>
            deliver(job).catch((error: unknown) => app.log.error({ err: error, job: job.id }, 'push failed')),
          ),
        );
        if (jobs.length < BATCH || closed) break;
      }
      if (Date.now() - lastPrune > 60 * 60 * 1000) {
        lastPrune = Date.now();
        await pruneSentPushes(app.db, Math.max(messageIntervalSeconds, 3600));
      }
    }

    /** A kick whose answer nobody waits for: rounds log their own failures, so this is for the rest. */
    const kickSoon = () => {
      kick().catch((error: unknown) => app.log.error({ err: error }, 'push round failed'));
    };

    /** One round at a time; a kick during a round makes one more round after it. */
    function kick(): Promise<void> {
      if (!enabled || closed) return Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await round().catch((error: unknown) => app.log.warn({ err: error }, 'push queue not reachable'));
        } while (again && !closed);
      })().finally(() => {
        running = undefined;
      });
      return running;
    }

    let timer: NodeJS.Timeout | undefined;
    if (enabled) {
      app.addHook('onReady', async () => {
        timer = setInterval(kickSoon, POLL_MS);
        timer.unref();
        kickSoon();
      });
    }
    app.addHook('preClose', async () => {
      closed = true;
      if (timer) clearInterval(timer);
      await running;
      await Promise.all(Object.values(transports).map((t) => t.close()));
    });

    app.decorate('push', {
      enabled,
      async matched(threadId: string, userIds: [string, string]) {
        if (!enabled) return;
        try {
          if ((await queueMatchPushes(app.db, threadId, userIds)) > 0) kickSoon();
        } catch (error) {
          app.log.error({ err: error }, 'queueing match pushes failed');
        }
      },
      async messaged(message: { threadId: string; recipientId: string; senderId: string }) {
        if (!enabled) return;
        try {
          if ((await queueMessagePushes(app.db, message, messageIntervalSeconds)) > 0) kickSoon();
        } catch (error) {
          // The thread ended (unmatch, deletion) just after the message was stored: nothing to tell.
          if ((error as { code?: unknown }).code === '23503') return;
          app.log.error({ err: error }, 'queueing a message push failed');
        }
      },
      flush: async () => {
        await kick();
        await running;
      },
    } satisfies PushSender);
  },
  { name: 'push', dependencies: ['db', 'socket'] },
);
