import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../../errors.ts';
import { saveAnswer } from '../../../domain/questions.ts';
import { UUID_PATTERN } from '../../schemas.ts';
import { answers, AnswerSchema } from '../../../records.ts';

const AnswerBody = Type.Object({
  questionId: Type.String({ pattern: UUID_PATTERN }),
  answer: Type.String({ maxLength: 500 }),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** Creates or replaces the caller's answer; an empty answer removes it. */
  app.post(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Saves the caller’s answer to a profile question; an empty answer removes it',
        operationId: 'saveAnswer',
        body: AnswerBody,
        response: answers(AnswerSchema),
      },
    },
    async (request) => {
      const questionId = request.body.questionId.toLowerCase();
      const answer = request.body.answer.trim();
      if (!(await saveAnswer(app.db, request.userId, questionId, answer))) {
        throw notFound('This question does not exist.');
      }
      return { data: { questionId, answer } };
    },
  );
};

export default routes;
