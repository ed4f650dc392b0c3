import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError, suspendedError } from '../errors.ts';
import { suspensionOfEndedSession } from '../domain/suspension.ts';
import { sessionOfTokenHash } from '../domain/sessions.ts';
import type { Session } from '../domain/sessions.ts';
import { hashToken, TOKEN_PATTERN } from '../domain/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * onRequest hook of every route that needs a signed-in person: a valid bearer token, or 401.
     * Sets `request.userId` and `request.sessionId`.
     */
    authenticate(request: FastifyRequest): Promise<void>;
    sessionFromToken(token: unknown): Promise<Session | undefined>;
    /** The 401 for a token without a session: with the reason when a suspension ended it. */
    endedSessionError(token: unknown): Promise<HttpError>;
  }
  interface FastifyRequest {
    userId: string;
    sessionId: string;
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', '');
    app.decorateRequest('sessionId', '');

    app.decorate('sessionFromToken', async (token: unknown) =>
      typeof token === 'string' && TOKEN_PATTERN.test(token) ? sessionOfTokenHash(app.db, hashToken(token)) : undefined,
    );

    const bearer = (request: FastifyRequest): string | undefined => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      return match && TOKEN_PATTERN.test(match[1]!) ? match[1] : undefined;
    };

    const endedSessionErrorOfHash = async (tokenHash: string) => {
      const reason = await suspensionOfEndedSession(app.db, tokenHash);
      return reason !== undefined ? suspendedError(401, reason) : new HttpError(401, 'Please sign in again.');
    };
    app.decorate('endedSessionError', async (token: unknown) =>
      typeof token === 'string' && TOKEN_PATTERN.test(token)
        ? endedSessionErrorOfHash(hashToken(token))
        : new HttpError(401, 'Please sign in again.'),
    );

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearer(request);
      const session = token ? await app.sessionFromToken(token) : undefined;
      if (!session) throw await app.endedSessionError(token);
      request.userId = session.userId;
      request.sessionId = session.sessionId;
    });
  },
  { name: 'auth', dependencies: ['db'] },
);
