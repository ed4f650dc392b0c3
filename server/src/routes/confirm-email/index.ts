import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { checkEmailChange, finishEmailChange } from '../../domain/emailChange.ts';
import { escapeHtml, PageAnswer, smallPage } from '../smallPage.ts';

const page = (reply: FastifyReply, status: number, body: string) =>
  smallPage(reply, status, 'new e-mail address', body);

const problems = {
  invalid: 'This link is not valid. Please ask for the change again in the app (Settings).',
  expired: 'This link has expired or has been used already. Please ask for the change again in the app (Settings).',
  taken: 'Another account uses this address now, so it cannot be yours as well. Your address stays as it was.',
};

const pageAnswers = { 200: PageAnswer, 400: PageAnswer };

/**
 * The page that the mail to a new address links to. Opening it changes nothing (mail programs open
 * links to look at them): the button on it does.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/confirm-email',
    {
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: pageAnswers,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const { check, email } = await checkEmailChange(app.db, token);
      if (check !== 'ok') return page(reply, 400, `<p class="error">${problems[check]}</p>`);
      return page(
        reply,
        200,
        `<p>Use <strong>${escapeHtml(email ?? '')}</strong> as the e-mail address of your Sprigly account?</p>
<form method="post" action="/confirm-email">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit">Confirm new address</button>
</form>`,
      );
    },
  );

  app.post(
    '/confirm-email',
    {
      schema: { body: Type.Object({ token: Type.String({ maxLength: 100 }) }), response: pageAnswers },
      config: { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return page(reply, 400, `<p class="error">${problems.invalid}</p>`);
      const done = await finishEmailChange(app.db, request.body.token);
      if (done.check !== 'ok') return page(reply, 400, `<p class="error">${problems[done.check]}</p>`);
      if (done.notice) {
        app
          .sendMail(done.notice)
          .catch((error: unknown) => request.log.error({ err: error }, 'address change notice failed'));
      }
      return page(
        reply,
        200,
        `<p>Your e-mail address is now <strong>${escapeHtml(done.email)}</strong>. Use it to log in from now on.</p>`,
      );
    },
  );
};

export default routes;
