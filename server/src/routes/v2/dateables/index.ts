import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../../../errors.ts';
import { findDeck } from '../../../domain/candidates.ts';
import { findDeckCallerOfSession } from '../../../domain/users.ts';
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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/next',
    // The session and the person in one statement: the deck is the busiest route.
    { onRequest: app.requireBearer, schema: { querystring: NextQuery, response: answers(Type.Array(DateableSchema)) } },
    async (request) => {
      const q = request.query;
      const { caller: me } = await app.signedIn(
        request,
        await findDeckCallerOfSession(app.db, app.bearerHash(request)),
      );
      const ageFrom = Math.floor(q['ageRange[from]'] ?? me.preferred_age_from ?? 18);
      const ageTo = Math.floor(q['ageRange[to]'] ?? me.preferred_age_to ?? 100);
      if (ageFrom > ageTo) throw badRequest('The youngest age wanted cannot be above the oldest.');
      const gender = q.gender ?? (me.preferred_gender as 'female' | 'male' | 'everyone' | null) ?? 'everyone';
      // Demo people are a convenience: a failure to place them must not fail the deck.
      await app.demoPeople
        .topUpFor(me, { gender, ageFrom, ageTo })
        .catch((error: unknown) => request.log.error({ err: error }, 'topping up demo people failed'));
      const data = await findDeck(
        app.db,
        me,
        { gender, ageFrom, ageTo, limit: q.limit ?? 32, demoOnly: q.testmode === 'true' },
        app.publicBase(request),
      );
      return { data };
    },
  );
};

export default routes;
