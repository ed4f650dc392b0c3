import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../../errors.ts';
import { UUID_PATTERN } from '../../schemas.ts';

const AnswerBody = Type.Object({
  questionId: Type.String({ pattern: UUID_PATTERN }),
  answer: Type.String({ maxLength: 500 }),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** Creates or replaces the caller's answer; an empty answer removes it. */
  app.post('/', { onRequest: app.authenticate, schema: { body: AnswerBody } }, async (request) => {
    const questionId = request.body.questionId.toLowerCase();
    const answer = request.body.answer.trim();
    const question = await app.db.query('SELECT 1 FROM questions WHERE id = $1', [questionId]);
    if (question.length === 0) throw notFound('This question does not exist.');
    if (answer === '') {
      await app.db.query('DELETE FROM answers WHERE user_id = $1 AND question_id = $2', [request.userId, questionId]);
    } else {
      await app.db.query(
        `INSERT INTO answers (user_id, question_id, answer) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, question_id) DO UPDATE SET answer = EXCLUDED.answer, updated_at = now()`,
        [request.userId, questionId, answer],
      );
    }
    return { data: { questionId, answer } };
  });
};

export default routes;
