import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/database.ts';
import { countHits, hitKey } from '../domain/hitCounts.ts';
import { HttpError } from '../errors.ts';

/**
 * @fastify/rate-limit's store over the shared counts: a route's limit holds across every process on
 * the database. Each route counts on its own, as the plugin's own store does.
 */
class SharedStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Queryable,
    private readonly route = '',
  ) {}

  incr(key: string, answer: (error: Error | null, result?: { current: number; ttl: number }) => void, window: number) {
    countHits(this.db, [hitKey(`route ${this.route}`, key)], window).then(
      ([hit]) => answer(null, { current: hit!.count, ttl: hit!.resetInMs }),
      (error: Error) => answer(error),
    );
  }

  // The plugin hands over the route's limit settings with the route itself as `routeInfo`.
  child(options: {
    method?: string | string[];
    url?: string;
    routeInfo?: { method?: string | string[]; url?: string };
  }) {
    const route = options.routeInfo ?? options;
    return new SharedStore(this.db, `${[route.method ?? ''].flat().join(',')} ${route.url ?? ''}`);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one chat login from `address` with `token`; whether it may go on. */
    allowChatLogin(address: string, token: string): Promise<boolean>;
  }
}

/** How many people's worth of chat logins one address may make (people behind one NAT or proxy). */
const ADDRESS_SHARE = 25;

/** Every limit of the server (routes' and chat logins') counted in the one shared store. */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, {
      global: false,
      store: class extends SharedStore {
        constructor() {
          super(app.db);
        }
      },
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, `Too many attempts. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`),
    });

    // Per client address and token: a crowd behind one proxy or carrier NAT shares an address, and
    // each of them still signs in; a looser limit per address alone stops one client trying tokens.
    const max = app.config.socketLoginRateLimit;
    app.decorate('allowChatLogin', async (address: string, token: string) => {
      const [perAddress, perToken] = await countHits(
        app.db,
        [hitKey('chat-login', address), hitKey('chat-login', `${address} ${token}`)],
        60_000,
      );
      return perAddress!.count <= max * ADDRESS_SHARE && perToken!.count <= max;
    });
  },
  { name: 'rate-limits', dependencies: ['db'] },
);
