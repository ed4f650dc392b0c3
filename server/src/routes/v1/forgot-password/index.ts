import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { countAttempt, attemptWait } from '../../../domain/attemptLimits.ts';
import { startPasswordReset } from '../../../domain/passwordReset.ts';
import { tooManyAttempts } from '../../../errors.ts';
import { answers } from '../../../records.ts';

const Body = Type.Object({ email: Type.String({ minLength: 1, maxLength: 320 }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    {
      schema: {
        summary: 'Sends a link to choose a new password, if an account uses the address',
        operationId: 'requestPasswordReset',
        body: Body,
        response: answers(Type.Object({ message: Type.String() })),
      },
      config: { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } },
    },
    async (request) => {
      // Per recipient, whether or not an account has the address: a mailbox gets a few an hour at most.
      const sent = await countAttempt(app.db, 'reset-mail', request.body.email);
      if (sent > app.config.resetMailLimit) {
        throw tooManyAttempts(await attemptWait(app.db, 'reset-mail', request.body.email, app.config.resetMailLimit));
      }
      // The answer is the same whether or not an account has this address, and it does not wait for the mail.
      startPasswordReset(app.db, request.body.email, app.config.publicUrl)
        .then((mail) => (mail ? app.sendMail(mail) : undefined))
        .catch((error: unknown) => request.log.error({ err: error }, 'password reset mail failed'));
      return { data: { message: 'If an account uses this address, we have sent it a link to choose a new password.' } };
    },
  );
};

export default routes;
