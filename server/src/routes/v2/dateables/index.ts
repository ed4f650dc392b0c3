import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { badRequest } from '../../../errors.ts';
import { findCheckedDeck, findDeck } from '../../../domain/candidates.ts';
import { findDeckCallerOfSession } from '../../../domain/users.ts';
import type { DeckCaller } from '../../../domain/users.ts';
import { answers, DateableSchema } from '../../../records.ts';

const NextQuery = Type.Object({
  gender: Type.Optional(
    Type.Union([Type.Literal('female'), Type.Literal('male'), Type.Literal('other'), Type.Literal('everyone')]),
  ),
  'ageRange[from]': Type.Optional(Type.Number({ minimum: 0, maximum: 200 })),
  'ageRange[to]': Type.Optional(Type.Number({ minimum: 0, maximum: 200 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  testmode: Type.Optional(Type.String({ maxLength: 20 })),
});

/** What the deck's search is asked for: from the query, else from the person's own preferences. */
function deckWish(q: Static<typeof NextQuery>, me: DeckCaller) {
  const ageFrom = Math.floor(q['ageRange[from]'] ?? me.preferred_age_from ?? 18);
  const ageTo = Math.floor(q['ageRange[to]'] ?? me.preferred_age_to ?? 100);
  const gender = q.gender ?? (me.preferred_gender as 'female' | 'male' | 'everyone' | null) ?? 'everyone';
  return { ageFrom, ageTo, gender, limit: q.limit ?? 32, demoOnly: q.testmode === 'true' };
}

// Callers remembered, at most this many (the oldest go first).
const REMEMBERED_CALLERS = 10_000;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * The deck's caller as last read, by token hash. The deck is the busiest route: with what it read
   * last time, the next deck is one statement that checks the session and that these values still
   * hold, and reads them again only when they do not. Not with demo people, who are placed for the
   * caller before the deck is read.
   */
  const callers = new Map<string, DeckCaller>();
  const remember = (tokenHash: string, caller: DeckCaller) => {
    callers.delete(tokenHash);
    callers.set(tokenHash, caller);
    if (callers.size > REMEMBERED_CALLERS) callers.delete(callers.keys().next().value!);
  };

  app.get(
    '/next',
    { onRequest: app.requireBearer, schema: { querystring: NextQuery, response: answers(Type.Array(DateableSchema)) } },
    async (request) => {
      const tokenHash = app.bearerHash(request);
      const base = app.publicBase(request);
      const known = app.demoPeople.enabled ? undefined : callers.get(tokenHash);
      const knownWish = known && deckWish(request.query, known);
      // A wish that the stored values would refuse is answered after a fresh read, as without them.
      if (known && knownWish && knownWish.ageFrom <= knownWish.ageTo) {
        const found = await findCheckedDeck(app.db, known, knownWish, base, {
          tokenHash,
          preferredGender: known.preferred_gender,
          preferredAgeFrom: known.preferred_age_from,
          preferredAgeTo: known.preferred_age_to,
        });
        if (found.kind === 'no-session') callers.delete(tokenHash);
        if (found.kind !== 'changed') {
          const { deck } = await app.signedIn(request, found.kind === 'deck' ? found : undefined);
          return { data: deck };
        }
      }
      const { caller: me } = await app.signedIn(request, await findDeckCallerOfSession(app.db, tokenHash));
      remember(tokenHash, me);
      const wish = deckWish(request.query, me);
      if (wish.ageFrom > wish.ageTo) throw badRequest('The youngest age wanted cannot be above the oldest.');
      // Demo people are a convenience: a failure to place them must not fail the deck.
      await app.demoPeople
        .topUpFor(me, wish)
        .catch((error: unknown) => request.log.error({ err: error }, 'topping up demo people failed'));
      return { data: await findDeck(app.db, me, wish, base) };
    },
  );
};

export default routes;
