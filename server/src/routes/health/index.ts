/*
 * Two probes for different questions: the first answers as soon as the process handles requests,
 * the second asks the database first, so an outage there fails only the second.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Status = Type.Object({ data: Type.Object({ status: Type.String() }) });
const Failure = Type.Object({ message: Type.String(), statusCode: Type.Integer() });

/** For a process manager or a load balancer: alive, and able to serve (the database answers). */
const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/healthz', { schema: { response: { 200: Status } } }, async () => ({ data: { status: 'alive' } }));
  app.get('/readyz', { schema: { response: { 200: Status, 503: Failure } } }, async (_request, reply) => {
    // A falsy ping falls through to the 503, whose Retry-After is in seconds: try again after
    // five.
    if (await app.db.ping(2000)) return { data: { status: 'ready' } };
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ message: 'The database does not answer.', statusCode: 503 });
  });
};

export default health;
