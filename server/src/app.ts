import Fastify from 'fastify';
import type { FastifyInstance, FastifyError, FastifyRequest, FastifyServerOptions, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import pinoPretty from 'pino-pretty';
import type { Config } from './config.ts';
import { trustFunction } from './clientAddress.ts';
import { isBadValueError } from './db/badValue.ts';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { isStorageFull } from './storageFull.ts';
import { AccountSuspendedError } from './domain/suspension.ts';
import { HttpError, suspendedError } from './errors.ts';
import { lazyChildLoggerFactory } from './lazyRequestLogger.ts';
import { serializeError } from './logErrors.ts';
import { dbPlugin } from './plugins/db.ts';
import type { Db } from './db/database.ts';
import authPlugin from './plugins/auth.ts';
import rateLimitsPlugin from './plugins/rateLimits.ts';
import cleanInputPlugin from './plugins/cleanInput.ts';
import socketPlugin from './plugins/socket.ts';
import typingPlugin from './plugins/typing.ts';
import unreadPlugin from './plugins/unread.ts';
import mailPlugin from './plugins/mail.ts';
import mediaPlugin from './plugins/media.ts';
import webPlugin from './plugins/web.ts';
import demoPlugin from './plugins/demo.ts';
import pushPlugin from './plugins/push.ts';
import dataExportsPlugin from './plugins/dataExports.ts';
import v1Routes from './routes/v1/index.ts';
import v2Routes from './routes/v2/index.ts';
import resetPasswordPage from './routes/reset-password/index.ts';
import downloadMyDataPage from './routes/download-my-data/index.ts';
import confirmEmailPage from './routes/confirm-email/index.ts';
import healthRoutes from './routes/health/index.ts';
import moderationDesk from './routes/admin/index.ts';
import docsRoutes from './routes/docs/index.ts';
import { openApiOptions } from './openApiOptions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

export interface AppOptions {
  config: Config;
  /** An open database to use instead of opening one from the settings (tests share one per file). */
  db?: Db;
  /** false for a quiet app (tests); otherwise pino logs at config.logLevel. */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is added (the fuzz script enumerates them). */
  onRoute?: (route: RouteOptions) => void;
}

const JSON_LIMIT = 64 * 1024;

const UNAVAILABLE = 'Sprigly cannot reach its database at the moment. Please try again in a minute.';

const STORAGE_FULL = 'Sprigly has run out of storage space, so this could not be saved. Please try again later.';

const SENSITIVE_QUERY = /([?&](?:token|access_token|input_token)=)[^&]*/gi;

/** Pretty lines for a person at a terminal; JSON lines for anything that reads them (`auto` tells which). */
function prettyLogs(format: Config['logFormat'], isTerminal: boolean): boolean {
  return format === 'pretty' || (format === 'auto' && isTerminal);
}

function logStream(config: Config, stream?: NodeJS.WritableStream): NodeJS.WritableStream | undefined {
  if (stream) return stream;
  if (!prettyLogs(config.logFormat, process.stdout.isTTY === true)) return undefined;
  return pinoPretty({ translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', sync: true });
}

function loggerOptions(config: Config, given?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  const stream = logStream(config, given);
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.accessToken',
        '*.facebookAccessToken',
        '*.identityToken',
        '*.authorizationCode',
        '*.token',
        '*.image',
        'body',
      ],
      censor: '[redacted]',
    },
    serializers: {
      err: (error: Error) => serializeError(error) as { type: string; message: string; stack: string },
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.replace(SENSITIVE_QUERY, '$1[redacted]'),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Everything except start-up and shut-down: one plugin, so that tests build exactly what runs. */
export const spriglyApp = fp(
  async (app: FastifyInstance, options: AppOptions) => {
    const { config } = options;
    app.decorate('config', config);

    app.setErrorHandler((thrown: FastifyError, request, reply) => {
      // The domain's own refusals, in HTTP terms.
      const error =
        thrown instanceof AccountSuspendedError
          ? (suspendedError(403, thrown.reason, thrown.appealToken) as FastifyError)
          : thrown;
      if (isStorageFull(error)) {
        request.log.error({ err: error }, 'no space left for what the request stores');
        return reply.code(507).header('Retry-After', '60').send({ message: STORAGE_FULL, statusCode: 507 });
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply.code(503).header('Retry-After', '5').send({ message: UNAVAILABLE, statusCode: 503 });
      }
      if (isBadValueError(error)) {
        request.log.warn({ err: error }, 'a value the request checks let through was refused by the database');
        return reply
          .code(400)
          .send({ message: 'The request is not valid: a value is malformed or out of range.', statusCode: 400 });
      }
      if (error.validation) {
        return reply.code(400).send({ message: `The request is not valid: ${error.message}.`, statusCode: 400 });
      }
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500 && !(error instanceof HttpError)) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(status)
          .send({ message: 'Something went wrong on our side. Please try again.', statusCode: status });
      }
      let message = error.message;
      if (!(error instanceof HttpError)) {
        if (status === 413) message = 'What you sent is too large.';
        else if (status === 415) message = 'Please send the request as JSON.';
        else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
          message = 'The request body is not valid JSON.';
        }
      }
      const details = error instanceof HttpError ? error.details : undefined;
      return reply.code(status).send({ ...details, message, statusCode: status });
    });

    // Requests without a body but with a JSON content type (the app sends one with every request).
    // The default parser answers through `done`; its type also allows the promise form.
    const parseJson = app.getDefaultJsonParser('error', 'error') as (
      request: FastifyRequest,
      body: string,
      done: (error: Error | null, body?: unknown) => void,
    ) => void;
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
      parseJson(request, body, done);
    });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    // Only nosniff everywhere; the server's own pages (the desk, the new-password page) add theirs.
    await app.register(helmet, {
      contentSecurityPolicy: false,
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      referrerPolicy: false,
      strictTransportSecurity: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xFrameOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    });
    // Other origins only where SPRIGLY_CORS_ORIGINS names them ('*' for any); never with cookies.
    const { corsOrigins } = config;
    const allowed = (origin: string | undefined) =>
      origin !== undefined && (corsOrigins.includes('*') || corsOrigins.includes(origin));
    await app.register(cors, {
      // Without allowed origins nothing varies by Origin; with them, every answer does (Vary: Origin).
      origin: corsOrigins.length === 0 ? false : (origin, callback) => callback(null, allowed(origin)),
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-App-Version'],
      maxAge: 600,
      strictPreflight: false,
    });
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    });

    await app.register(dbPlugin, {
      db: options.db,
      open: { databaseUrl: config.databaseUrl, dataDir: config.dataDir },
    });
    await app.register(rateLimitsPlugin);
    await app.register(cleanInputPlugin);
    await app.register(authPlugin);
    await app.register(socketPlugin);
    await app.register(typingPlugin);
    await app.register(unreadPlugin);
    await app.register(pushPlugin);
    await app.register(mailPlugin);
    await app.register(mediaPlugin);
    await app.register(demoPlugin);
    await app.register(dataExportsPlugin);
    // Before the routes: it collects their schemas as they are added.
    await app.register(swagger, openApiOptions(config, app.authenticate));
    await app.register(v1Routes, { prefix: '/api/v1' });
    await app.register(docsRoutes, { prefix: '/api/docs' });
    await app.register(v2Routes, { prefix: '/api/v2' });
    await app.register(resetPasswordPage);
    await app.register(downloadMyDataPage);
    await app.register(confirmEmailPage);
    await app.register(healthRoutes);
    await app.register(moderationDesk, { prefix: '/admin' });
    await app.register(webPlugin);
  },
  { name: 'sprigly' },
);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(options.config, options.logStream),
    childLoggerFactory: lazyChildLoggerFactory,
    bodyLimit: JSON_LIMIT,
    // A request that trickles in (slowloris) holds a connection and memory: it is cut with 408 once
    // its headers or the whole of it took too long. Node checks these every second here (30 s by
    // default), so a cut comes within a second of its limit.
    requestTimeout: options.config.requestTimeoutSeconds * 1000,
    http: { headersTimeout: options.config.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    trustProxy: trustFunction(options.config.trustProxy),
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true },
    // Making, starting and migrating the embedded database can take well over Fastify's default 10 s
    // on a busy machine (a CI runner building the web app at the same time); that is slow, not broken.
    // A database that does not answer yet is waited for as long as the settings say.
    pluginTimeout: (60 + options.config.databaseWaitSeconds) * 1000,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(spriglyApp, options);
  await app.ready();
  return app;
}
