import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../../errors.ts';
import { block, blockedPeople, unblock } from '../../../domain/blocking.ts';
import { mediaUrl } from '../../../domain/users.ts';
import { IdParams } from '../../schemas.ts';
import { Type } from 'typebox';
import { answers } from '../../../records.ts';

const BlockedPersonSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
  blockedAt: Type.String({ format: 'date-time' }),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'listBlockedPeople',
        summary: 'The people the caller blocked, the latest first',
        response: answers(Type.Array(BlockedPersonSchema)),
      },
    },
    async (request) => {
      const base = app.photoBase(request);
      const people = await blockedPeople(app.db, request.userId);
      return {
        data: people.map((person) => ({
          id: person.id,
          name: person.name,
          avatarUrl: person.avatarFile ? mediaUrl(base, person.avatarFile) : null,
          blockedAt: person.blockedAt.toISOString(),
        })),
      };
    },
  );

  app.post(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Blocks a person: neither sees the other again, and their conversation ends',
        operationId: 'blockPerson',
        params: IdParams,
        response: answers(Type.Object({ blocked: Type.Boolean() })),
      },
    },
    async (request) => {
      const outcome = await block(app.db, request.userId, request.params.id.toLowerCase(), false);
      if (outcome === 'self') throw badRequest('You cannot block yourself.');
      if (outcome === 'unknown') throw notFound('This person could not be found.');
      // Their conversation leaves both people's lists, and with it any unread messages.
      app.tellUnreadThreads(request.userId, request.params.id.toLowerCase());
      return { data: { blocked: true } };
    },
  );

  app.delete(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        operationId: 'unblockPerson',
        summary: 'Lifts a block; the conversation the two had does not come back',
        params: IdParams,
        response: answers(Type.Object({ blocked: Type.Boolean() })),
      },
    },
    async (request) => {
      const lifted = await unblock(app.db, request.userId, request.params.id.toLowerCase());
      if (!lifted) throw notFound('You have not blocked this person.');
      return { data: { blocked: false } };
    },
  );
};

export default routes;
