import type { FastifyPluginAsync } from 'fastify';
import users from './users/index.ts';
import sessions from './sessions/index.ts';

const v1: FastifyPluginAsync = async (app) => {
  await app.register(users, { prefix: '/users' });
  await app.register(sessions, { prefix: '/sessions' });
};

export default v1;
