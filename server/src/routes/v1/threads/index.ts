import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError, notFound } from '../../../errors.ts';
import { toUserSummary } from '../../../domain/users.ts';
import { IdParams } from '../../schemas.ts';

const Flag = Type.Union([Type.Boolean(), Type.Literal('true'), Type.Literal('false')]);

const ListQuery = Type.Object({
  threadsWithMsgs: Type.Optional(Flag),
  threadsWithNoMsgs: Type.Optional(Flag),
});

const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});

const SendBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000 }),
  isRead: Type.Optional(Type.Boolean()),
});

interface ThreadRow {
  id: string;
  created_at: Date;
  updated_at: Date;
  other_id: string;
  name: string;
  avatar_file: string | null;
  content: string | null;
  message_at: Date | null;
  unread: number;
}

interface MessageRow {
  id: string;
  content: string;
  sender_id: string;
  created_at: Date;
}

const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = $1 AND b.blocked_id = o.id) OR (b.blocker_id = o.id AND b.blocked_id = $1))`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The thread if the caller is one of its two people and neither blocked the other. */
  async function threadOf(userId: string, threadId: string) {
    const rows = await app.db.query<{ id: string; other_id: string; other_is_demo: boolean }>(
      `SELECT t.id, o.id AS other_id, o.is_demo AS other_is_demo FROM threads t
       JOIN users o ON o.id = CASE WHEN t.user_a = $1 THEN t.user_b ELSE t.user_a END
       WHERE t.id = $2 AND (t.user_a = $1 OR t.user_b = $1) AND ${NOT_BLOCKED}`,
      [userId, threadId],
    );
    if (!rows[0]) throw notFound('This conversation could not be found.');
    return rows[0];
  }

  app.get('/', { onRequest: app.authenticate, schema: { querystring: ListQuery } }, async (request) => {
    const withMsgs = String(request.query.threadsWithMsgs ?? 'true') === 'true';
    const withoutMsgs = String(request.query.threadsWithNoMsgs ?? 'true') === 'true';
    if (!withMsgs && !withoutMsgs) return { data: [] };
    const rows = await app.db.query<ThreadRow>(
      `SELECT t.id, t.created_at, t.updated_at, o.id AS other_id, o.name, o.avatar_file,
              lm.content, lm.created_at AS message_at,
              (SELECT count(*)::int FROM messages m WHERE m.thread_id = t.id AND m.sender_id <> $1 AND m.read_at IS NULL) AS unread
       FROM threads t
       JOIN users o ON o.id = CASE WHEN t.user_a = $1 THEN t.user_b ELSE t.user_a END
       LEFT JOIN LATERAL (SELECT content, created_at FROM messages m WHERE m.thread_id = t.id
                          ORDER BY created_at DESC, id DESC LIMIT 1) lm ON true
       WHERE (t.user_a = $1 OR t.user_b = $1) AND ${NOT_BLOCKED}
         AND (($2::boolean AND lm.content IS NOT NULL) OR ($3::boolean AND lm.content IS NULL))
       ORDER BY t.updated_at DESC, t.id`,
      [request.userId, withMsgs, withoutMsgs],
    );
    const base = app.publicBase(request);
    return {
      data: rows.map((r) => ({
        id: r.id,
        threadId: r.id,
        user: toUserSummary({ id: r.other_id, name: r.name, avatar_file: r.avatar_file }, base),
        message: { content: r.content, createdAt: (r.message_at ?? r.created_at).toISOString() },
        amountOfUnread: r.unread,
        createdAt: r.created_at.toISOString(),
        updatedAt: r.updated_at.toISOString(),
      })),
    };
  });

  app.get(
    '/:id',
    { onRequest: app.authenticate, schema: { params: IdParams, querystring: PageQuery } },
    async (request) => {
      const thread = await threadOf(request.userId, request.params.id.toLowerCase());
      const limit = request.query.limit ?? 15;
      const skip = request.query.skip ?? 0;
      const rows = await app.db.query<MessageRow>(
        `SELECT id, content, sender_id, created_at FROM messages WHERE thread_id = $1
       ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
        [thread.id, limit, skip],
      );
      // Opening the conversation (its newest page) reads the other person's messages.
      if (skip === 0) {
        await app.db.query(
          'UPDATE messages SET read_at = now() WHERE thread_id = $1 AND sender_id <> $2 AND read_at IS NULL',
          [thread.id, request.userId],
        );
      }
      return {
        data: rows.map((m) => ({
          id: m.id,
          message: m.content,
          senderId: m.sender_id,
          senderSelf: m.sender_id === request.userId,
          createdAt: m.created_at.toISOString(),
        })),
      };
    },
  );

  app.post('/:id', { onRequest: app.requireBearer, schema: { params: IdParams, body: SendBody } }, async (request) => {
    const text = request.body.message;
    // One statement: the session of the token, the membership check, the message, and the thread's
    // activity time, atomically. Sending is the busiest request; every round trip to the database counts.
    const rows = await app.db.query<
      Partial<MessageRow & { thread_id: string; other_id: string; other_is_demo: boolean; is_first: boolean }> & {
        session_id: string;
        user_id: string;
      }
    >(
      `WITH s AS (SELECT id, user_id FROM sessions WHERE token_hash = $1),
       t AS (
         SELECT t.id, o.id AS other_id, o.is_demo AS other_is_demo FROM s
         JOIN threads t ON t.id = $2 AND (t.user_a = s.user_id OR t.user_b = s.user_id)
         JOIN users o ON o.id = CASE WHEN t.user_a = s.user_id THEN t.user_b ELSE t.user_a END
         WHERE $4 <> ''
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = s.user_id AND b.blocked_id = o.id)
                                                    OR (b.blocker_id = o.id AND b.blocked_id = s.user_id))
       ),
       earlier AS (SELECT EXISTS (SELECT 1 FROM messages WHERE thread_id = $2) AS has),
       ins AS (
         INSERT INTO messages (id, thread_id, sender_id, content) SELECT $3, t.id, s.user_id, $4 FROM t, s
         RETURNING id, thread_id, content, sender_id, created_at
       ),
       upd AS (UPDATE threads SET updated_at = ins.created_at FROM ins WHERE threads.id = ins.thread_id)
       SELECT s.id AS session_id, s.user_id, m.* FROM s
       LEFT JOIN (SELECT ins.*, t.other_id, t.other_is_demo, NOT earlier.has AS is_first FROM ins, t, earlier) m ON true`,
      [app.bearerHash(request), request.params.id.toLowerCase(), crypto.randomUUID(), text.trim() === '' ? '' : text],
      'send-message',
    );
    const found = rows[0];
    if (!found) throw new HttpError(401, 'Please sign in again.');
    request.userId = found.user_id;
    request.sessionId = found.session_id;
    if (text.trim() === '') throw badRequest('Please type a message.');
    if (!found.id) throw notFound('This conversation could not be found.');
    const message = found as MessageRow &
      typeof found & { thread_id: string; other_id: string; other_is_demo: boolean };
    const thread = { id: message.thread_id, other_id: message.other_id, other_is_demo: message.other_is_demo };
    const isFirst = message.is_first;
    const createdAt = message.created_at.toISOString();
    app.notifyUser(thread.other_id, 'message', {
      data: {
        message: {
          id: message.id,
          threadId: thread.id,
          message: message.content,
          senderId: request.userId,
          updatedAt: createdAt,
          createdAt,
        },
      },
    });
    await app.push.messaged({ threadId: thread.id, recipientId: thread.other_id, senderId: request.userId });
    if (isFirst && thread.other_is_demo) app.demoPeople.replyTo(thread.id, thread.other_id, request.userId);
    return {
      data: {
        id: message.id,
        threadId: thread.id,
        message: message.content,
        senderId: request.userId,
        senderSelf: true,
        createdAt,
      },
    };
  });
};

export default routes;
