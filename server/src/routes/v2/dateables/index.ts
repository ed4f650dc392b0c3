import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { badRequest, HttpError } from '../../../errors.ts';
import { countLeftOut, findCheckedDeck, findDeck } from '../../../domain/candidates.ts';
import type { Caller, CandidateQuery } from '../../../domain/candidates.ts';
import { findDeckCaller } from '../../../domain/users.ts';
import type { DeckCaller } from '../../../domain/users.ts';
import { answers, DateableSchema, DeckAnswerSchema } from '../../../records.ts';
import type { DeckAnswer } from '../../../records.ts';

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

/** A caller as last read, and the block where the last deck's search ended, for the same wish. */
interface Remembered {
  caller: DeckCaller;
  ended?: { wish: string; block: number };
}

const wishKey = (wish: ReturnType<typeof deckWish>) =>
  `${wish.gender} ${wish.ageFrom} ${wish.ageTo} ${wish.limit} ${wish.demoOnly}`;

const deckAnswers = { ...answers(Type.Array(DateableSchema)), 200: DeckAnswerSchema };

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * The deck's caller as last read, by session. The deck is the busiest route: with what it read
   * last time, the next deck is one statement that checks that these values still hold, and reads
   * them again only when they do not. Not with demo people, who are placed for the
   * caller before the deck is read. The next deck of the same wish also starts its search at the
   * block where the last one ended (the same people, fewer statements: see searchAround).
   */
  const callers = new Map<string, Remembered>();
  const remember = (sessionId: string, remembered: Remembered) => {
    callers.delete(sessionId);
    callers.set(sessionId, remembered);
    if (callers.size > REMEMBERED_CALLERS) callers.delete(callers.keys().next().value!);
  };

  app.get(
    '/next',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The next people of the deck; an empty deck says which choices keep people out',
        operationId: 'getDeck',
        querystring: NextQuery,
        response: deckAnswers,
      },
    },
    async (request, reply) => {
      // The records come as the JSON text that the response schema would write (see dateablesTextSql):
      // a text with a JSON type is sent as it is, the schema types what it holds. An empty deck says
      // which of the person's choices keeps people out.
      const answer = async (deck: string, caller: Caller, wish: CandidateQuery) => {
        const widen = deck === '[]' ? `,"widen":${JSON.stringify(await countLeftOut(app.db, caller, wish))}` : '';
        return reply.type('application/json').send(`{"data":${deck}${widen}}` as unknown as DeckAnswer);
      };
      const { sessionId } = request;
      const base = app.photoBase(request);
      const known = app.demoPeople.enabled ? undefined : callers.get(sessionId);
      const knownWish = known && deckWish(request.query, known.caller);
      // A wish that the stored values would refuse is answered after a fresh read, as without them.
      if (known && knownWish && knownWish.ageFrom <= knownWish.ageTo) {
        const { caller } = known;
        const wish = wishKey(knownWish);
        const from = known.ended?.wish === wish ? known.ended.block : 0;
        const check = {
          preferredGender: caller.preferred_gender,
          preferredAgeFrom: caller.preferred_age_from,
          preferredAgeTo: caller.preferred_age_to,
        };
        const found = await findCheckedDeck(app.db, caller, knownWish, base, check, from);
        if (found.kind === 'deck') {
          known.ended = { wish, block: found.ended };
          return answer(found.deck, caller, knownWish);
        }
      }
      const me = await findDeckCaller(app.db, request.userId);
      if (!me) throw new HttpError(401, 'Please sign in again.');
      // A paused person sees nobody until they resume (the check above fails while they are paused).
      if (me.paused) return reply.type('application/json').send('{"data":[],"paused":true}' as unknown as DeckAnswer);
      const wish = deckWish(request.query, me);
      if (wish.ageFrom > wish.ageTo) {
        remember(sessionId, { caller: me });
        throw badRequest('The youngest age wanted cannot be above the oldest.');
      }
      // Demo people are a convenience: a failure to place them must not fail the deck.
      await app.demoPeople
        .topUpFor(me, wish)
        .catch((error: unknown) => request.log.error({ err: error }, 'topping up demo people failed'));
      const { deck, ended } = await findDeck(app.db, me, wish, base);
      remember(sessionId, { caller: me, ended: { wish: wishKey(wish), block: ended } });
      return answer(deck, me, wish);
    },
  );
};

export default routes;
