import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import { hashToken, newToken, TOKEN_PATTERN } from '../domain/tokens.ts';
import type { Queryable } from './db.ts';

export interface AuthSession {
  sessionId: string;
  userId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: a valid bearer token or 401. */
    authenticate(request: FastifyRequest): Promise<void>;
    sessionFromToken(token: unknown): Promise<AuthSession | undefined>;
    createSession(
      db: Queryable,
      userId: string,
      device: { deviceToken?: string | null; deviceType?: string | null },
    ): Promise<string>;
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

    app.decorate('sessionFromToken', async (token: unknown) => {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
      const rows = await app.db.query<{ id: string; user_id: string }>(
        'SELECT id, user_id FROM sessions WHERE token_hash = $1',
        [hashToken(token)],
      );
      return rows[0] ? { sessionId: rows[0].id, userId: rows[0].user_id } : undefined;
    });

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      const session = match ? await app.sessionFromToken(match[1]) : undefined;
      if (!session) throw new HttpError(401, 'Please sign in again.');
      request.userId = session.userId;
      request.sessionId = session.sessionId;
    });

    app.decorate(
      'createSession',
      async (db: Queryable, userId: string, device: { deviceToken?: string | null; deviceType?: string | null }) => {
        const token = newToken();
        await db.query(
          `INSERT INTO sessions (id, user_id, token_hash, device_token, device_type) VALUES ($1, $2, $3, $4, $5)`,
          [crypto.randomUUID(), userId, hashToken(token), device.deviceToken ?? null, device.deviceType ?? null],
        );
        return token;
      },
    );
  },
  { name: 'auth', dependencies: ['db'] },
);
