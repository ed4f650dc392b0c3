import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifySchema, RouteOptions } from 'fastify';
import type { Config } from './config.ts';

const BEARER = 'bearer';

/** The onRequest hooks of a route, one or many or none, as a list. */
const hooksOf = (route: RouteOptions): unknown[] => [route.onRequest ?? []].flat();

/**
 * How the OpenAPI document at /api/docs/json is made from the route schemas. It describes the JSON API
 * that the apps call, as a client generator needs it: every operation under /api/ with its summary and
 * operationId (from the route's schema), and the bearer token as its security requirement exactly when
 * the route checks one (its onRequest hooks include `authenticate`), none otherwise. The moderators'
 * desk, the new-password page and the health checks are pages and probes, not API: they are left out.
 *
 * `servers` names the public address when the settings give one; otherwise the document's own origin.
 */
export function openApiOptions(config: Config, authenticate: unknown): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Sprigly API',
        version: '2',
        description: 'The REST API of the Sprigly apps. Signed-in calls send `Authorization: Bearer <accessToken>`.',
      },
      servers: [{ url: config.publicUrlFromEnv ? config.publicUrl : '/' }],
      components: {
        securitySchemes: {
          [BEARER]: {
            type: 'http',
            scheme: 'bearer',
            description: 'The `accessToken` of a sign-in or registration answer.',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const given: FastifySchema = schema ?? {};
      if (!url.startsWith('/api/')) return { schema: { ...given, hide: true }, url };
      const signedIn = hooksOf(route).includes(authenticate);
      return { schema: { ...given, security: signedIn ? [{ [BEARER]: [] }] : [] }, url };
    },
  };
}
