import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, notFound, tooManyAttempts } from '../../../errors.ts';
import { attemptWait, clearAttempts, countAttempt } from '../../../domain/attemptLimits.ts';
import { EMAIL_RULE, findPasswordLogin, GENDERS, registerAccount, sessionAnswer } from '../../../domain/accounts.ts';
import { createSession } from '../../../domain/sessions.ts';
import { startEmailChange } from '../../../domain/emailChange.ts';
import { changePassword } from '../../../domain/passwordChange.ts';
import { deleteAccount } from '../../../domain/deletion.ts';
import { hashPassword, passwordProblem, verifyPassword } from '../../../domain/passwords.ts';
import { loadCurrentUser } from '../../../domain/users.ts';
import { profileFor } from '../../../domain/profiles.ts';
import { Device, IdParams, NullableWord } from '../../schemas.ts';
import { appDownloadToken, dataExportState, downloadPath } from '../../../domain/dataExports.ts';
import {
  answers,
  CurrentUserSchema,
  DataExportLinkSchema,
  DataExportSchema,
  DateableSchema,
  SessionAnswerSchema,
} from '../../../records.ts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  ...Device,
});

const RegisterBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  name: Type.String({ maxLength: 100 }),
  gender: Type.Optional(NullableWord('female', 'male', 'other')),
  ...Device,
});

const EmailChangeBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  /** Required when the account has a password. */
  password: Type.Optional(Type.String({ maxLength: 1024 })),
});

const PasswordChangeBody = Type.Object({
  currentPassword: Type.String({ maxLength: 1024 }),
  newPassword: Type.String({ maxLength: 1024 }),
});

const WRONG_PASSWORD = 'Your current password is not correct.';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const authLimit = { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } };

  app.post(
    '/login',
    {
      schema: {
        summary: 'Signs in with an e-mail address and password',
        operationId: 'signIn',
        body: LoginBody,
        response: answers(SessionAnswerSchema),
      },
      config: authLimit,
    },
    async (request) => {
      const { email, password } = request.body;
      // Counted per address, whether or not an account has it, so that the answer tells nothing.
      const wait = await attemptWait(app.db, 'failed-login', email, app.config.loginFailureLimit);
      if (wait > 0) throw tooManyAttempts(wait);
      const account = await findPasswordLogin(app.db, email);
      const ok = await verifyPassword(password, account?.passwordHash, app.config.scryptCost);
      if (!ok || !account) {
        await countAttempt(app.db, 'failed-login', email);
        throw new HttpError(401, 'The e-mail address or password is not correct.');
      }
      await clearAttempts(app.db, 'failed-login', email);
      const token = await createSession(app.db, account.id, request.body);
      return { data: await sessionAnswer(app.db, account.id, token, app.photoBase(request)) };
    },
  );

  app.post(
    '/register',
    {
      schema: {
        summary: 'Makes an account with an e-mail address and password, and signs in',
        operationId: 'register',
        body: RegisterBody,
        response: answers(SessionAnswerSchema),
      },
      config: authLimit,
    },
    async (request) => {
      const { email, password, gender } = request.body;
      const name = request.body.name.trim();
      if (!EMAIL_RULE.test(email.trim())) throw new HttpError(400, 'Please enter a valid e-mail address.');
      const weak = passwordProblem(password);
      if (weak) throw new HttpError(400, weak);
      if (name.length === 0 || name.length > 50)
        throw new HttpError(400, 'Please enter your first name (at most 50 characters).');
      if (gender && !GENDERS.includes(gender)) throw new HttpError(400, 'Please choose female, male or other.');
      const passwordHash = await hashPassword(password, app.config.scryptCost);
      const session = await registerAccount(app.db, { email, passwordHash, name, gender }, request.body);
      if (!session) throw new HttpError(409, 'An account with this e-mail address already exists.');
      return { data: await sessionAnswer(app.db, session.id, session.token, app.photoBase(request)) };
    },
  );

  app.get(
    '/me',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The signed-in person’s own record',
        operationId: 'getCurrentUser',
        response: answers(CurrentUserSchema),
      },
    },
    async (request) => {
      const user = await loadCurrentUser(app.db, request.userId, app.photoBase(request));
      if (!user) throw new HttpError(401, 'Please sign in again.');
      return { data: user };
    },
  );

  /**
   * The current password of a signed-in person, as proof for a change of their account. Wrong ones
   * are counted like failed logins of the account's address (403: the session itself is fine).
   */
  const provePassword = async (userId: string, password: string | undefined) => {
    const account = await app.db.query<{ email: string | null; password_hash: string | null }>(
      'SELECT email, password_hash FROM users WHERE id = $1',
      [userId],
    );
    const { email, password_hash: stored } = account[0] ?? { email: null, password_hash: null };
    if (!stored) return;
    const key = email ?? userId;
    const wait = await attemptWait(app.db, 'failed-login', key, app.config.loginFailureLimit);
    if (wait > 0) throw tooManyAttempts(wait);
    if (!(await verifyPassword(password ?? '', stored, app.config.scryptCost))) {
      await countAttempt(app.db, 'failed-login', key);
      throw new HttpError(403, WRONG_PASSWORD);
    }
  };

  // A new address: the link goes to it, and the address changes only once it is followed.
  app.post(
    '/me/email',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Asks for a new e-mail address: mails a confirmation link to it',
        operationId: 'requestEmailChange',
        body: EmailChangeBody,
        response: answers(Type.Object({ email: Type.String(), message: Type.String() })),
      },
      config: authLimit,
    },
    async (request) => {
      await provePassword(request.userId, request.body.password);
      const sent = await countAttempt(app.db, 'email-change-mail', request.body.email);
      if (sent > app.config.resetMailLimit) {
        throw tooManyAttempts(
          await attemptWait(app.db, 'email-change-mail', request.body.email, app.config.resetMailLimit),
        );
      }
      const start = await startEmailChange(app.db, request.userId, request.body.email, app.config.publicUrl);
      if (start.kind === 'invalid') throw new HttpError(400, 'Please enter a valid e-mail address.');
      if (start.kind === 'same') throw new HttpError(400, 'This is already the address of your account.');
      if (start.kind === 'taken') throw new HttpError(409, 'An account with this e-mail address already exists.');
      await app.sendMail(start.mail);
      return {
        data: {
          email: start.email,
          message: `We have sent a link to ${start.email}. Your address changes once you follow it.`,
        },
      };
    },
  );

  // A new password: the other sessions end, with their chat connections; this one stays.
  app.post(
    '/me/password',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Sets a new password, proven with the current one; ends the other sessions',
        operationId: 'changePassword',
        body: PasswordChangeBody,
        response: answers(Type.Object({ changed: Type.Boolean() })),
      },
      config: authLimit,
    },
    async (request) => {
      const { currentPassword, newPassword } = request.body;
      await provePassword(request.userId, currentPassword);
      const done = await changePassword(
        app.db,
        { userId: request.userId, sessionId: request.sessionId },
        currentPassword,
        newPassword,
        app.config.scryptCost,
      );
      if (done.kind === 'no-password') {
        throw new HttpError(400, 'You sign in with Facebook or Apple: this account has no password to change.');
      }
      if (done.kind === 'wrong-password') throw new HttpError(403, WRONG_PASSWORD);
      if (done.kind === 'weak') throw new HttpError(400, done.problem);
      for (const sessionId of done.endedSessions) app.disconnectSessions({ sessionId });
      return { data: { changed: true } };
    },
  );

  app.delete(
    '/me',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Deletes the account, its photos and conversations, and ends every session',
        operationId: 'deleteAccount',
        response: answers(Type.Object({ deleted: Type.Boolean() })),
      },
    },
    async (request) => {
      await deleteAccount(app.db, app.photos, request.userId);
      app.disconnectSessions({ userId: request.userId });
      return { data: { deleted: true } };
    },
  );

  // An archive of the person's own data, made in the background; one at a time.
  app.get(
    '/me/data-export',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Tells how the archive of the person’s own data stands',
        operationId: 'getDataExport',
        response: answers(DataExportSchema),
      },
    },
    async (request) => ({ data: await dataExportState(app.db, request.userId) }),
  );

  app.post(
    '/me/data-export',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Asks for an archive of the person’s own data, made in the background',
        operationId: 'requestDataExport',
        response: answers(DataExportSchema),
      },
    },
    async (request) => ({ data: await app.dataExports.request(request.userId) }),
  );

  app.post(
    '/me/data-export/link',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Gives a single-use download link for the ready archive',
        operationId: 'getDataExportLink',
        response: answers(DataExportLinkSchema),
      },
    },
    async (request) => {
      const token = await appDownloadToken(app.db, request.userId);
      if (!token) throw new HttpError(409, 'Your archive is not ready, or it was downloaded already.');
      // The address the app reached the server by (a phone on the local network, say), when allowed.
      return { data: { url: `${app.publicOrigin(request)}${downloadPath}?token=${token}` } };
    },
  );

  // Only the people one has a conversation with can be looked up.
  app.get(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The profile of someone the caller has a conversation with',
        operationId: 'getProfile',
        params: IdParams,
        response: answers(DateableSchema),
      },
    },
    async (request) => {
      const profile = await profileFor(app.db, request.userId, request.params.id.toLowerCase(), app.photoBase(request));
      if (!profile) throw notFound('This person could not be found.');
      return { data: profile };
    },
  );
};

export default routes;
