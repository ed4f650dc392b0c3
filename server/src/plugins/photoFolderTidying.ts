import type { FastifyInstance } from 'fastify';
import { sweepPhotoFolder } from '../domain/photoSweep.ts';

/** After an upload abandoned its file: soon, but not at once (the database is likely away). */
const SOON_MS = 5000;
/** After a sweep that failed (the database away, say). */
const RETRY_MS = 30_000;

/**
 * Sweeps the data folder's photos once the server is ready, every `minutes` after that, soon after
 * `soon()`, and again a little later when a sweep fails; one sweep at a time.
 */
export function tidyPhotoFolder(app: FastifyInstance, dir: string, minutes: number): { soon: () => void } {
  let running: Promise<void> | undefined;
  let closed = false;
  let interval: NodeJS.Timeout | undefined;
  let later: NodeJS.Timeout | undefined;

  const after = (ms: number) => {
    if (closed || later) return;
    later = setTimeout(() => {
      later = undefined;
      sweep();
    }, ms).unref();
  };
  const sweep = () => {
    if (closed) return;
    if (running) return after(SOON_MS);
    running = sweepPhotoFolder(app.db, dir)
      .then(
        (counts) => {
          if (counts.finished + counts.removedTemporary + counts.removedPhotos > 0) {
            app.log.info(counts, 'photo folder tidied');
          }
        },
        (error: unknown) => {
          app.log.warn({ err: error }, 'the photo folder could not be tidied; trying again later');
          after(RETRY_MS);
        },
      )
      .finally(() => (running = undefined));
  };

  app.addHook('onReady', async () => {
    sweep();
    if (minutes > 0) interval = setInterval(sweep, minutes * 60_000).unref();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(interval);
    clearTimeout(later);
    await running;
  });
  return { soon: () => after(SOON_MS) };
}
