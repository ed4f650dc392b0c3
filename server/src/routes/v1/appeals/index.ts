import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { APPEAL_MAX_LENGTH, fileAppeal } from '../../../domain/appeals.ts';
import { HttpError } from '../../../errors.ts';
import { hashToken, TOKEN_PATTERN } from '../../../domain/tokens.ts';
import { answers } from '../../../records.ts';

const AppealBody = Type.Object({
  token: Type.String({ maxLength: 100 }),
  message: Type.String({ minLength: 1, maxLength: APPEAL_MAX_LENGTH }),
});

/**
 * A suspended person's one message to the moderators. They have no session: `token` is the one their
 * suspension ended, or the one a refused sign-in answered with (`suspension.appealToken`). It travels in
 * the body, not as a bearer token, so that no client takes the answer for the end of a session.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    {
      schema: {
        operationId: 'sendAppeal',
        summary: 'Sends a suspended person’s appeal to the moderators',
        body: AppealBody,
        response: answers(Type.Object({ sent: Type.Boolean() })),
      },
    },
    async (request) => {
      const message = request.body.message.trim();
      if (!message) throw new HttpError(400, 'Please write what you want to tell us.');
      const { token } = request.body;
      const outcome = TOKEN_PATTERN.test(token) ? await fileAppeal(app.db, hashToken(token), message) : 'not-suspended';
      if (outcome === 'not-suspended') {
        throw new HttpError(403, 'This account is not suspended, or this message was sent already.');
      }
      if (outcome === 'already-sent') {
        throw new HttpError(409, 'You have already written to us. A moderator will read your message.');
      }
      return { data: { sent: true } };
    },
  );
};

export default routes;
