/*
 * Checks that a logger factory which puts off making per-request loggers cannot be told apart from
 * Fastify's default by its output. The same small app is run twice per log level, once with each
 * factory, and the collected log lines and response bodies are compared whole. Its routes cover
 * quiet requests, nested loggers, errors and a level set on the route.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { lazyChildLoggerFactory } from '../src/lazyRequestLogger.ts';

/** The log lines of a few requests to a small app, with the time taken out (it differs between runs). */
async function linesOf(level: string, lazy: boolean): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (d: Buffer) => lines.push(...d.toString().split('\n').filter(Boolean)));
  let id = 0;
  const app = Fastify({
    logger: { level, stream },
    // Counted per app, so both runs give equal ids; `/loud` is requested second and is always
    // req-2.
    genReqId: () => `req-${++id}`,
    ...(lazy ? { childLoggerFactory: lazyChildLoggerFactory } : {}),
  });
  app.get('/quiet', async (request) => {
    request.log.debug({ step: 1 }, 'a detail');
    return { ok: true };
  });
  app.get('/loud', async (request) => {
    request.log.warn({ step: 2 }, 'something odd');
    request.log.info('then this');
    const nested = request.log.child({ part: 'inner' });
    nested.error('from a part');
    return { level: request.log.level };
  });
  app.get('/fails', async () => {
    throw new Error('broken');
  });
  // The route's own level replaces the app's, so the error line appears even in the silent run.
  app.get('/own-level', { logLevel: 'error' }, async (request) => {
    request.log.warn('not at this route');
    request.log.error('at this route');
    return { level: request.log.level };
  });
  try {
    const answers: unknown[] = [];
    for (const url of ['/quiet', '/loud', '/fails', '/own-level']) {
      answers.push((await app.inject({ method: 'GET', url })).body);
    }
    // Lets lines still passing through the stream reach `lines` before they are read.
    await new Promise((r) => setImmediate(r));
    return [
      { answers },
      ...lines.map((line) => {
        // Times differ between runs. `responseTime` is reduced to its type, so a line that lacks
        // it still counts as a difference.
        const { time, responseTime, ...rest } = JSON.parse(line) as Record<string, unknown>;
        assert.equal(typeof time, 'number');
        return { ...rest, ...(responseTime === undefined ? {} : { responseTime: typeof responseTime }) };
      }),
    ];
  } finally {
    await app.close();
  }
}

describe('the lazy per-request logger', () => {
  for (const level of ['trace', 'info', 'warn', 'error', 'silent']) {
    test(`writes at level ${level} the same lines and answers as a child made for every request`, async () => {
      const eager = await linesOf(level, false);
      const lazy = await linesOf(level, true);
      assert.deepEqual(lazy, eager);
      if (level === 'warn') {
        // The request id is bound to each line, the nested child's bindings too.
        assert.ok(lazy.some((l) => l.reqId === 'req-2' && l.msg === 'something odd' && l.step === 2));
        assert.ok(lazy.some((l) => l.reqId === 'req-2' && l.part === 'inner' && l.msg === 'from a part'));
        assert.ok(!lazy.some((l) => l.msg === 'then this' || l.msg === 'a detail'));
      }
    });
  }
});
