import fp from 'fastify-plugin';
import { collectArchiveContent, zipArchive } from '../domain/dataArchive.ts';
import {
  archiveMail,
  claimDataExport,
  downloadPath,
  expireDataExports,
  failDataExport,
  finishDataExport,
  requestDataExport,
} from '../domain/dataExports.ts';
import type { DataExportState } from '../domain/dataExports.ts';

interface DataExports {
  /** Asks for an archive of the person's data (or joins the one under way) and starts making it. */
  request(userId: string): Promise<DataExportState>;
  /** Makes what is waiting now and removes what has expired (the worker does this by itself; tests call it). */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    dataExports: DataExports;
  }
}

/**
 * A request is started at once by the process that took it; the poll is for the rest: requests whose
 * process died, and archives whose 24 hours are over (their links are refused from then on anyway).
 */
const POLL_MS = 60_000;
/** A process that takes longer than this is taken to have died: another one makes the archive. */
const LEASE_SECONDS = 5 * 60;
const MAX_ATTEMPTS = 3;
const RETRY_SECONDS = 30;

/**
 * Archives of people's data are made in the background: a request only adds a row, and a worker in
 * every server process makes what is waiting, one archive at a time, so any number of processes can
 * share one database and a process that dies mid-way leaves the request to another.
 */
export default fp(
  async (app) => {
    let running: Promise<void> | undefined;
    let again = false;
    let closed = false;

    async function makeOne(): Promise<boolean> {
      const job = await claimDataExport(app.db, LEASE_SECONDS);
      if (!job) return false;
      try {
        const content = await collectArchiveContent(app.db, app.photos, job.user_id, app.photoBase());
        if (!content) return true;
        const finished = await finishDataExport(app.db, job.id, zipArchive(content));
        if (finished?.email) {
          const link = `${app.config.publicUrl}${downloadPath}?token=${finished.token}`;
          // The archive stays downloadable in the app when the mail cannot go out.
          await app
            .sendMail(archiveMail(finished.email, finished.name, link))
            .catch((error: unknown) => app.log.error({ err: error, job: job.id }, 'data archive mail not sent'));
        }
      } catch (error) {
        const giveUp = job.attempts >= MAX_ATTEMPTS;
        app.log.error({ err: error, job: job.id, attempt: job.attempts }, 'making a data archive failed');
        await failDataExport(app.db, job.id, giveUp, RETRY_SECONDS);
      }
      return true;
    }

    async function round(): Promise<void> {
      while (!closed && (await makeOne()));
      await expireDataExports(app.db);
    }

    /** One round at a time; a kick during a round makes one more round after it. */
    function kick(): Promise<void> {
      if (closed) return Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await round().catch((error: unknown) => app.log.warn({ err: error }, 'data archives not reachable'));
        } while (again && !closed);
      })().finally(() => {
        running = undefined;
      });
      return running;
    }

    /** A round nobody waits for; kick reports its own failures, so this catch is a last resort. */
    function startRound(): void {
      kick().catch((error: unknown) => app.log.error({ err: error }, 'data archive round failed'));
    }

    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(startRound, POLL_MS);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      closed = true;
      if (timer) clearInterval(timer);
      await running;
    });

    app.decorate('dataExports', {
      async request(userId: string) {
        const { state, created } = await requestDataExport(app.db, userId);
        if (created) startRound();
        return state;
      },
      flush: async () => {
        await kick();
        await running;
      },
    } satisfies DataExports);
  },
  { name: 'dataExports', dependencies: ['db', 'mail', 'media'] },
);
