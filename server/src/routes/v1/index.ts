import type { FastifyPluginAsync } from 'fastify';
import users from './users/index.ts';
import sessions from './sessions/index.ts';
import dateables from './dateables/index.ts';
import threads from './threads/index.ts';

const v1: FastifyPluginAsync = async (app) => {
  await app.register(users, { prefix: '/users' });
  await app.register(sessions, { prefix: '/sessions' });
  await app.register(dateables, { prefix: '/dateables' });
  await app.register(threads, { prefix: '/threads' });
};

export default v1;
