import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../../errors.ts';
import { plausibleBirthday, sessionAnswer, signInExternal } from '../../../domain/accounts.ts';
import { endAllSessions, endSession, updateSession } from '../../../domain/sessions.ts';
import { centre, GEOHASH_PATTERN } from '../../../domain/geohash.ts';
import { releaseDeviceToken } from '../../../domain/pushQueue.ts';
import { pushLanguage } from '../../../domain/pushText.ts';
import { ExternalSignInError, verifyAppleToken, verifyFacebookToken } from '../../../domain/socialSignIn.ts';
import { parseWebSubscription } from '../../../push/webSubscription.ts';
import { Device, Nullable, NullableText } from '../../schemas.ts';
import { answers, SessionAnswerSchema } from '../../../records.ts';

const UpdateBody = Type.Object({
  ...Device,
  geohash: Type.Optional(Nullable(Type.String({ pattern: GEOHASH_PATTERN }))),
  version: Type.Optional(NullableText(40)),
  /** The app's language, for the texts of pushes to this device. */
  language: Type.Optional(NullableText(35)),
});

const FacebookBody = Type.Object({
  facebookAccessToken: Type.String({ minLength: 1, maxLength: 4096 }),
  birthday: Type.Optional(NullableText(40)),
  gender: Type.Optional(NullableText(20)),
  ...Device,
});

const AppleBody = Type.Object({
  identityToken: Type.String({ minLength: 1, maxLength: 8192 }),
  user: Type.Optional(NullableText(200)),
  email: Type.Optional(NullableText(320)),
  fullName: Type.Optional(
    Nullable(
      Type.Object({
        givenName: Type.Optional(NullableText(100)),
        familyName: Type.Optional(NullableText(100)),
        nickname: Type.Optional(NullableText(100)),
      }),
    ),
  ),
  ...Device,
});

const GENDER_WORDS: Record<string, string> = {
  female: 'female',
  male: 'male',
  other: 'other',
  vrouw: 'female',
  man: 'male',
  anders: 'other',
};

/** Facebook's or Apple's verdict on a sign-in, with a refusal or an outage told as such. */
async function checked<T>(verification: Promise<T>): Promise<T> {
  try {
    return await verification;
  } catch (error) {
    if (!(error instanceof ExternalSignInError)) throw error;
    if (error.reason === 'unreachable') {
      throw new HttpError(502, `${error.provider} could not be reached. Please try again later.`);
    }
    throw new HttpError(401, `${error.provider} did not accept this sign-in. Please try again.`);
  }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const authLimit = { rateLimit: { max: app.config.authRateLimit, timeWindow: '1 minute' } };

  app.post(
    '/update',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Updates the session’s device, place, app version and language',
        operationId: 'updateSession',
        body: UpdateBody,
        response: answers(Type.Object({ updated: Type.Boolean() })),
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const web = app.config.push.web;
      // A browser's subscription names the address the server will post to: only push services' addresses.
      if (
        body.deviceType === 'web' &&
        body.deviceToken &&
        !(web && parseWebSubscription(body.deviceToken, web.services))
      ) {
        throw new HttpError(400, 'This browser cannot receive notifications from this server.');
      }
      const cell = body.geohash ? body.geohash.slice(0, 5) : null;
      await updateSession(
        app.db,
        { sessionId: request.sessionId, userId: request.userId },
        { ...body, cell, language: body.language ? pushLanguage(body.language) : null, ...(cell ? centre(cell) : {}) },
      );
      if (body.deviceToken) await releaseDeviceToken(app.db, request.sessionId, body.deviceToken);
      if (cell) {
        // Demo people are a convenience: a failure to place them must not fail the session update.
        await app.demoPeople
          .ensureNear(cell)
          .catch((error: unknown) => request.log.error({ err: error }, 'placing demo people failed'));
      }
      return { data: { updated: true } };
    },
  );

  app.get(
    '/web-push',
    {
      schema: {
        summary: 'Gives the key browsers subscribe to web pushes with (null while web push is off)',
        operationId: 'webPushKey',
        response: answers(Type.Object({ publicKey: Nullable(Type.String()) })),
      },
    },
    // The key browsers subscribe with (VAPID's application server key); null while web push is off.
    async () => ({ data: { publicKey: app.config.push.web?.publicKey ?? null } }),
  );

  app.delete(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Signs out: ends this session',
        operationId: 'signOut',
        response: answers(Type.Object({ loggedOut: Type.Boolean() })),
      },
    },
    async (request) => {
      await endSession(app.db, request.sessionId);
      app.disconnectSessions({ sessionId: request.sessionId });
      return { data: { loggedOut: true } };
    },
  );

  // Every device, this one included: each is signed out at its next request or at once by its chat.
  app.delete(
    '/all',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Signs out on every device: ends every session of the person, this one included',
        operationId: 'signOutEverywhere',
        response: answers(Type.Object({ loggedOut: Type.Boolean() })),
      },
    },
    async (request) => {
      await endAllSessions(app.db, request.userId);
      app.disconnectSessions({ userId: request.userId });
      return { data: { loggedOut: true } };
    },
  );

  app.post(
    '/facebook',
    {
      schema: {
        summary: 'Signs in with Facebook, making the account on the first sign-in',
        operationId: 'signInWithFacebook',
        body: FacebookBody,
        response: answers(SessionAnswerSchema),
      },
      config: authLimit,
    },
    async (request) => {
      const facebook = app.config.facebook;
      if (!facebook) throw new HttpError(503, 'Signing in with Facebook is not available on this server.');
      const profile = await checked(verifyFacebookToken(facebook, request.body.facebookAccessToken));
      const gender = GENDER_WORDS[(request.body.gender || profile.gender || '').toLowerCase()] ?? null;
      const birthday = plausibleBirthday(request.body.birthday) ?? plausibleBirthday(profile.birthday);
      const { id, token } = await signInExternal(
        app.db,
        'facebook_id',
        profile.id,
        { name: (profile.name ?? '').slice(0, 50), email: profile.email, gender, birthday },
        request.body,
      );
      return { data: await sessionAnswer(app.db, id, token, app.photoBase(request)) };
    },
  );

  app.post(
    '/apple',
    {
      schema: {
        summary: 'Signs in with Apple, making the account on the first sign-in',
        operationId: 'signInWithApple',
        body: AppleBody,
        response: answers(SessionAnswerSchema),
      },
      config: authLimit,
    },
    async (request) => {
      const apple = app.config.apple;
      if (!apple) throw new HttpError(503, 'Signing in with Apple is not available on this server.');
      const identity = await checked(verifyAppleToken(apple, request.body.identityToken));
      // Apple tells the name only on the first sign-in, through the app.
      const name = (request.body.fullName?.givenName ?? '').trim().slice(0, 50);
      const { id, token } = await signInExternal(
        app.db,
        'apple_sub',
        identity.sub,
        { name, email: identity.emailVerified ? identity.email : null },
        request.body,
      );
      return { data: await sessionAnswer(app.db, id, token, app.photoBase(request)) };
    },
  );
};

export default routes;
