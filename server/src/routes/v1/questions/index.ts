import { listQuestions } from '../../../domain/questions.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, QuestionSchema } from '../../../records.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The profile questions a person can answer',
        operationId: 'listQuestions',
        response: answers(Type.Array(QuestionSchema)),
      },
    },
    async () => {
      return { data: await listQuestions(app.db) };
    },
  );
};

export default routes;
