import type { FastifyPluginAsync } from 'fastify';
import users from './users/index.ts';
import sessions from './sessions/index.ts';
import forgotPassword from './forgot-password/index.ts';
import block from './block/index.ts';
import report from './report/index.ts';
import dateables from './dateables/index.ts';
import threads from './threads/index.ts';
import questions from './questions/index.ts';
import answers from './answers/index.ts';
import appeals from './appeals/index.ts';
import verification from './verification/index.ts';

const v1: FastifyPluginAsync = async (app) => {
  await app.register(users, { prefix: '/users' });
  await app.register(sessions, { prefix: '/sessions' });
  await app.register(forgotPassword, { prefix: '/forgot-password' });
  await app.register(block, { prefix: '/block' });
  await app.register(report, { prefix: '/report' });
  await app.register(dateables, { prefix: '/dateables' });
  await app.register(threads, { prefix: '/threads' });
  await app.register(questions, { prefix: '/questions' });
  await app.register(answers, { prefix: '/answers' });
  await app.register(appeals, { prefix: '/appeals' });
  await app.register(verification, { prefix: '/verification' });
};

export default v1;
