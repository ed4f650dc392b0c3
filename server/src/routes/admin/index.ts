import { timingSafeEqual } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyCookieOptions } from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { emailCollisions } from '../../domain/emailCollisions.ts';
import { importInviteFiles } from '../../domain/moderatorInviteFiles.ts';
import {
  acceptInvite,
  auditLog,
  closeDeskSession,
  deskSession,
  DESK_SESSION_HOURS,
  dismissReport,
  liftPersonSuspension,
  moderatorForSignIn,
  moderatorOfInvite,
  openDeskSession,
  openReports,
  recordSignOut,
  suspendedAccounts,
  suspendPerson,
} from '../../domain/moderation.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../../domain/passwords.ts';
import { decidePhotoReview, openPhotoReviews, reviewSelfie } from '../../domain/photoReviews.ts';
import { newToken } from '../../domain/tokens.ts';
import { UUID_PATTERN } from '../schemas.ts';
import { DESK_CSS, deskPage, messagePage, setupPage, signInPage } from './pages.ts';

const SESSION_COOKIE = 'sprigly_desk';
/** The form token of the sign-in form, before there is a session (a double-submit cookie). */
const FORM_COOKIE = 'sprigly_desk_form';
const MIN_PASSWORD = 12;

const Form = (fields: Record<string, number>) =>
  Type.Object(
    Object.fromEntries(
      Object.entries(fields).map(([name, max]) => [name, Type.Optional(Type.String({ maxLength: max }))]),
    ),
  );
const IdParams = Type.Object({ id: Type.String({ pattern: UUID_PATTERN }) });

/**
 * A cookie value, or nothing where it is not validly encoded: any page on the domain can set one,
 * and it must not lock a moderator out of the desk.
 */
function decodeCookie(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

function sameSecret(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The moderation desk: pages of this server, signed in with a moderator's e-mail and password (never
 * an app account or token). The cookie is HttpOnly and SameSite=Strict, Secure when served over https;
 * every form carries a token bound to the sign-in, and posts from another site are refused outright.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // parseOptions reach the parser as well as the writer; the plugin's type names only the writer's.
  await app.register(fastifyCookie, { parseOptions: { decode: decodeCookie } as FastifyCookieOptions['parseOptions'] });
  const setCookie = (request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number) =>
    reply.setCookie(name, value, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      maxAge,
      secure: request.protocol === 'https',
    });

  const page = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.addHook('onRequest', async (request, reply) => {
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('X-Frame-Options', 'DENY')
      // same-origin, not no-referrer: with no referrer at all a browser sends its own posts as "Origin: null".
      .header('Referrer-Policy', 'same-origin')
      .header('Cache-Control', 'no-store');
    // App tokens open nothing here: the desk is for moderator accounts only.
    if (request.headers.authorization) {
      return page(reply, 403, messagePage('Not here', 'The moderation desk does not take app sign-ins.'));
    }
    if (request.method === 'POST') {
      const origin = request.headers.origin;
      const site = request.headers['sec-fetch-site'];
      if (
        (origin && origin !== `${request.protocol}://${request.host}`) ||
        site === 'cross-site' ||
        site === 'same-site'
      ) {
        return page(reply, 403, messagePage('Refused', 'This form was sent from another site.'));
      }
    }
  });

  // Invitations left while the server was not running.
  app.addHook('onReady', async () => {
    await importInviteFiles(app.db, app.config.dataDir).catch((error: unknown) =>
      app.log.warn({ err: error }, 'reading moderator invitations failed'),
    );
    // Said at every start until settled: these people may not be able to sign in with their address.
    const collisions = await emailCollisions(app.db).catch(() => []);
    for (const collision of collisions) {
      app.log.warn(
        { accounts: collision.accounts.map((a) => a.id) },
        'accounts share one e-mail address written in two Unicode forms; left unchanged for the moderation desk',
      );
    }
  });

  const signInLimit = { rateLimit: { max: app.config.deskSignInRateLimit, timeWindow: '1 minute' } };

  async function current(request: FastifyRequest) {
    const token = request.cookies[SESSION_COOKIE];
    return token ? deskSession(app.db, token) : undefined;
  }

  async function showSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error?: string,
    notice?: string,
  ) {
    const formToken = newToken();
    setCookie(request, reply, FORM_COOKIE, formToken, 3600);
    return page(reply, status, signInPage(formToken, error, notice));
  }

  /** The moderator of a post whose form token matches their sign-in; otherwise the answer is sent. */
  async function authorised(request: FastifyRequest<{ Body: { csrf?: string } }>, reply: FastifyReply) {
    const moderator = await current(request);
    if (!moderator) {
      await showSignIn(request, reply, 401, 'Please sign in first.');
      return undefined;
    }
    if (!sameSecret(request.body?.csrf, moderator.csrf)) {
      await page(reply, 403, messagePage('Refused', 'This form has expired. Go back to the desk and try again.'));
      return undefined;
    }
    return moderator;
  }

  app.get('/desk.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(DESK_CSS));

  app.get('/', { schema: { querystring: Form({ notice: 20 }) } }, async (request, reply) => {
    const moderator = await current(request);
    if (!moderator) return showSignIn(request, reply, 200);
    const [reports, reviews, suspended, log, collisions] = await Promise.all([
      openReports(app.db),
      openPhotoReviews(app.db),
      suspendedAccounts(app.db),
      auditLog(app.db),
      emailCollisions(app.db),
    ]);
    return page(
      reply,
      200,
      deskPage({
        moderator: moderator.email,
        csrf: moderator.csrf,
        reports,
        reviews,
        suspended,
        log,
        collisions,
        notice: request.query.notice,
      }),
    );
  });

  app.post(
    '/login',
    { schema: { body: Form({ email: 320, password: 1024, csrf: 100 }) }, config: signInLimit },
    async (request, reply) => {
      if (!sameSecret(request.body.csrf, request.cookies[FORM_COOKIE])) {
        return showSignIn(request, reply, 403, 'The sign-in form had expired. Please try again.');
      }
      await importInviteFiles(app.db, app.config.dataDir);
      const found = await moderatorForSignIn(app.db, request.body.email ?? '');
      const ok = await verifyPassword(request.body.password ?? '', found?.password_hash, app.config.scryptCost);
      if (!found || !ok) return showSignIn(request, reply, 401, 'The e-mail address or password is not correct.');
      const session = await openDeskSession(app.db, found);
      setCookie(request, reply, SESSION_COOKIE, session.token, DESK_SESSION_HOURS * 3600);
      setCookie(request, reply, FORM_COOKIE, '', 0);
      return reply.redirect('/admin', 303);
    },
  );

  app.post('/logout', { schema: { body: Form({ csrf: 100 }) } }, async (request, reply) => {
    const moderator = await authorised(request, reply);
    if (!moderator) return reply;
    await closeDeskSession(app.db, request.cookies[SESSION_COOKIE]!);
    await recordSignOut(app.db, moderator);
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return showSignIn(request, reply, 200, undefined, 'You are signed out.');
  });

  app.post(
    '/reports/:id/dismiss',
    { schema: { params: IdParams, body: Form({ csrf: 100 }) } },
    async (request, reply) => {
      const moderator = await authorised(request, reply);
      if (!moderator) return reply;
      const done = await dismissReport(app.db, moderator, request.params.id.toLowerCase());
      return reply.redirect(`/admin?notice=${done ? 'dismissed' : 'gone'}`, 303);
    },
  );

  app.post(
    '/people/:id/suspend',
    { schema: { params: IdParams, body: Form({ csrf: 100, reason: 500, reportId: 40 }) } },
    async (request, reply) => {
      const moderator = await authorised(request, reply);
      if (!moderator) return reply;
      const reason = (request.body.reason ?? '').trim();
      if (!reason) return reply.redirect('/admin?notice=reason', 303);
      const reportId =
        request.body.reportId && new RegExp(UUID_PATTERN).test(request.body.reportId)
          ? request.body.reportId
          : undefined;
      const userId = request.params.id.toLowerCase();
      const done = await suspendPerson(app.db, moderator, userId, reason, reportId);
      // Its chat connection closes at once; the app then hears why when it tries to sign in again.
      if (done) app.disconnectSessions({ userId });
      return reply.redirect(`/admin?notice=${done ? 'suspended' : 'gone'}`, 303);
    },
  );

  app.post('/people/:id/lift', { schema: { params: IdParams, body: Form({ csrf: 100 }) } }, async (request, reply) => {
    const moderator = await authorised(request, reply);
    if (!moderator) return reply;
    const done = await liftPersonSuspension(app.db, moderator, request.params.id.toLowerCase());
    return reply.redirect(`/admin?notice=${done ? 'lifted' : 'gone'}`, 303);
  });

  /** A selfie waiting for review: for signed-in moderators only, and never kept by the browser. */
  app.get('/reviews/:id/selfie', { schema: { params: IdParams } }, async (request, reply) => {
    const moderator = await current(request);
    if (!moderator) return page(reply, 401, messagePage('Sign in first', 'Only signed-in moderators see selfies.'));
    const selfie = await reviewSelfie(app.db, request.params.id.toLowerCase());
    if (!selfie) return page(reply, 404, messagePage('Not here', 'This selfie was reviewed already and is deleted.'));
    return reply.type('image/jpeg').header('X-Content-Type-Options', 'nosniff').send(selfie);
  });

  for (const [path, decision] of [
    ['approve', 'approved'],
    ['refuse', 'refused'],
  ] as const) {
    app.post(
      `/reviews/:id/${path}`,
      { schema: { params: IdParams, body: Form({ csrf: 100 }) } },
      async (request, reply) => {
        const moderator = await authorised(request, reply);
        if (!moderator) return reply;
        const done = await decidePhotoReview(app.db, moderator, request.params.id.toLowerCase(), decision);
        return reply.redirect(`/admin?notice=${done ? decision : 'gone'}`, 303);
      },
    );
  }

  app.get('/setup', { schema: { querystring: Form({ token: 100 }) } }, async (request, reply) => {
    await importInviteFiles(app.db, app.config.dataDir);
    const token = request.query.token ?? '';
    const moderator = token ? await moderatorOfInvite(app.db, token) : undefined;
    if (!moderator) {
      return page(
        reply,
        400,
        messagePage('Link not valid', 'This link is not valid, has expired or was used already. Ask for a new one.'),
      );
    }
    return page(reply, 200, setupPage(token, moderator.email));
  });

  app.post(
    '/setup',
    { schema: { body: Form({ token: 100, password: 1024, passwordRepeat: 1024 }) }, config: signInLimit },
    async (request, reply) => {
      const { token = '', password = '', passwordRepeat = '' } = request.body;
      await importInviteFiles(app.db, app.config.dataDir);
      const moderator = token ? await moderatorOfInvite(app.db, token) : undefined;
      if (!moderator) {
        return page(
          reply,
          400,
          messagePage('Link not valid', 'This link is not valid, has expired or was used already. Ask for a new one.'),
        );
      }
      let problem: string | undefined;
      if (password.length < MIN_PASSWORD) problem = `The password must be at least ${MIN_PASSWORD} characters long.`;
      else if (password !== passwordRepeat) problem = 'The two passwords are not the same.';
      else problem = passwordProblem(password);
      if (problem) return page(reply, 400, setupPage(token, moderator.email, problem));
      const accepted = await acceptInvite(app.db, token, await hashPassword(password, app.config.scryptCost));
      if (!accepted) {
        return page(reply, 400, messagePage('Link not valid', 'This link was used already. Ask for a new one.'));
      }
      return showSignIn(request, reply, 200, undefined, 'Your password is saved. Sign in with it.');
    },
  );
};

export default routes;
