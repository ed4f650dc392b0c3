import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError, suspendedError } from '../errors.ts';
import { suspensionOfEndedSession } from '../domain/suspension.ts';
import { sessionOfTokenHash } from '../domain/sessions.ts';
import type { Session } from '../domain/sessions.ts';
import { hashToken, TOKEN_PATTERN } from '../domain/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: a valid bearer token or 401. */
    authenticate(request: FastifyRequest): Promise<void>;
    /**
     * onRequest hook for a route that checks the token itself, in the same statement as its own work:
     * 401 unless the request carries a bearer token of the right form. The route must then look up
     * the session of `bearerHash(request)` and answer 401 when there is none.
     */
    requireBearer(request: FastifyRequest): Promise<void>;
    /** The hash of the request's bearer token (after requireBearer). */
    bearerHash(request: FastifyRequest): string;
    /**
     * For a route that looked up the session of `bearerHash(request)` in its own statement: makes the
     * request that session's and gives back what the statement found, or fails with the 401 of
     * endedSessionErrorOfHash when there was no session.
     */
    signedIn<T extends { session: Session }>(request: FastifyRequest, found: T | undefined): Promise<T>;
    sessionFromToken(token: unknown): Promise<Session | undefined>;
    /** The 401 for a token without a session: with the reason when a suspension ended it. */
    endedSessionError(token: unknown): Promise<HttpError>;
    /** The same for the hash of a token (see bearerHash). */
    endedSessionErrorOfHash(tokenHash: string): Promise<HttpError>;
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

    app.decorate('requireBearer', async (request: FastifyRequest) => {
      if (!bearer(request)) throw new HttpError(401, 'Please sign in again.');
    });
    app.decorate('bearerHash', (request: FastifyRequest) => {
      const token = bearer(request);
      if (!token) throw new HttpError(401, 'Please sign in again.');
      return hashToken(token);
    });

    const endedSessionErrorOfHash = async (tokenHash: string) => {
      const reason = await suspensionOfEndedSession(app.db, tokenHash);
      return reason !== undefined ? suspendedError(401, reason) : new HttpError(401, 'Please sign in again.');
    };
    app.decorate('endedSessionErrorOfHash', endedSessionErrorOfHash);
    app.decorate('endedSessionError', async (token: unknown) =>
      typeof token === 'string' && TOKEN_PATTERN.test(token)
        ? endedSessionErrorOfHash(hashToken(token))
        : new HttpError(401, 'Please sign in again.'),
    );

    app.decorate('signedIn', async <T extends { session: Session }>(request: FastifyRequest, found: T | undefined) => {
      if (!found) throw await endedSessionErrorOfHash(app.bearerHash(request));
      request.userId = found.session.userId;
      request.sessionId = found.session.sessionId;
      return found;
    });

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
