import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { checkResetToken, finishPasswordReset } from '../../domain/passwordReset.ts';
import { passwordProblem } from '../../domain/passwords.ts';
import type { ResetCheck } from '../../domain/passwordReset.ts';
import { escapeHtml, PageAnswer, smallPage } from '../smallPage.ts';

const page = (reply: FastifyReply, status: number, body: string) => smallPage(reply, status, 'new password', body);

const problems: Record<Exclude<ResetCheck, 'ok'>, string> = {
  invalid: 'This link is not valid. Please ask for a new one in the app ("Forgot password?").',
  expired: 'This link has expired or has been used already. Please ask for a new one in the app ("Forgot password?").',
};

function form(token: string, error?: string) {
  return `<p>Choose a new password for your account.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="8" maxlength="1024" required autocomplete="new-password" placeholder="Use 8 or more characters">
  <label for="passwordRepeat">Repeat password</label>
  <input id="passwordRepeat" name="passwordRepeat" type="password" minlength="8" maxlength="1024" required autocomplete="new-password">
  <button type="submit">Save new password</button>
</form>`;
}

/** The page answers with HTML, also when the link or the new password is not right. */
const pageAnswers = { 200: PageAnswer, 400: PageAnswer };

const ResetBody = Type.Object({
  token: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 1024 }),
  passwordRepeat: Type.Optional(Type.String({ maxLength: 1024 })),
});

/** The small page that the reset mail links to. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reset-password',
    {
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: pageAnswers,
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const check = await checkResetToken(app.db, token);
      if (check !== 'ok') return page(reply, 400, `<p class="error">${problems[check]}</p>`);
      return page(reply, 200, form(token));
    },
  );

  app.post(
    '/reset-password',
    {
      schema: { body: ResetBody, response: pageAnswers },
      config: { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return page(reply, 400, `<p class="error">${problems.invalid}</p>`);
      const { token, password, passwordRepeat } = request.body;
      const weak = passwordProblem(password);
      if (weak) return page(reply, 400, form(token, weak));
      if (passwordRepeat !== undefined && passwordRepeat !== password) {
        return page(reply, 400, form(token, 'The two passwords are not the same.'));
      }
      const { check, userId } = await finishPasswordReset(app.db, token, password, app.config.scryptCost);
      if (userId) app.disconnectSessions({ userId });
      if (check !== 'ok') return page(reply, 400, `<p class="error">${problems[check]}</p>`);
      return page(reply, 200, '<p>Your new password is saved. You can now log in with it in the app.</p>');
    },
  );
};

export default routes;
