import fp from 'fastify-plugin';
import { badRequest } from '../errors.ts';

/** A NUL character (PostgreSQL's text cannot hold it) or half of a surrogate pair (not Unicode text). */
const UNSAFE_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Where in `value` a text or a number is unfit for storage, as a path such as `interests/2`. */
export function findUnfitValue(value: unknown, at = '', depth = 0): string | undefined {
  if (typeof value === 'string') return UNSAFE_TEXT.test(value) ? at || '/' : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : at || '/';
  if (!value || typeof value !== 'object' || depth > 32) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (UNSAFE_TEXT.test(key)) return `${at}/${key.replace(UNSAFE_TEXT, '?')}`;
    const found = findUnfitValue(item, `${at}/${key}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/**
 * Every text and number of every request, checked after the route's schema has validated (and
 * coerced) it: the schemas say what shape a value has, this says that no text holds a NUL or a lone
 * surrogate and no number is Infinity (JSON's 1e309, or "Infinity" in a query).
 */
export default fp(
  async (app) => {
    app.addHook('preHandler', async (request) => {
      for (const [part, value] of [
        ['body', request.body],
        ['query', request.query],
        ['params', request.params],
      ] as const) {
        const at = findUnfitValue(value);
        if (at) {
          throw badRequest(
            `The request is not valid: ${part}${at === '/' ? '' : at} holds a character or number that is not allowed.`,
          );
        }
      }
    });
  },
  { name: 'cleanInput' },
);
