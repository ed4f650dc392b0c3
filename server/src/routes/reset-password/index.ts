import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { checkResetToken, finishPasswordReset } from '../../domain/passwordReset.ts';
import { passwordProblem } from '../../domain/passwords.ts';
import type { ResetCheck } from '../../domain/passwordReset.ts';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sprigly: new password</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1.25rem; color: #4B4B4B; }
  h1 { color: #F0813F; font-size: 1.6rem; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .7rem; font-size: 1rem; border: 1px solid #DFDFDF; border-radius: 8px; }
  button { margin-top: 1.4rem; width: 100%; padding: .85rem; font-size: 1rem; font-weight: 700; color: white; border: 0;
           border-radius: 24px; background: linear-gradient(90deg, #F0A83F, #F07B3F); cursor: pointer; }
  .error { color: #C0392B; }
</style></head>
<body><h1>Sprigly</h1>${body}</body></html>`);
}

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
const PageAnswer = { content: { 'text/html': { schema: Type.String() } } };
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
