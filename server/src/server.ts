import cluster from 'node:cluster';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { runPrimary } from './workers.ts';

/** Reads the settings, opens the database, listens, and shuts down cleanly on SIGTERM and SIGINT. */
export async function startServer(config: Config = loadConfig()): Promise<FastifyInstance> {
  const app = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  app.log.info(`Sprigly is running at http://localhost:${port}`);
  // A worker's primary says it once for all of them.
  if (cluster.isPrimary) process.stdout.write(`Sprigly is running at http://localhost:${port}\n`);

  // A promise that nobody awaited must not end a server that serves everyone else.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 15_000);
    force.unref();
    // Keep-alive connections of finished requests would hold the close open.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
  return app;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (isMain) {
  try {
    const config = loadConfig();
    if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
    else await startServer(config);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Sprigly cannot start: ${error.message}`);
    } else {
      console.error(`Sprigly cannot start: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  }
}
