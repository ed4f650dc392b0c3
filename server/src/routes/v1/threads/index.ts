import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, HttpError, notFound } from '../../../errors.ts';
import { markThreadRead } from '../../../domain/readMarks.ts';
import type { ReadMark } from '../../../domain/readMarks.ts';
import { unmatch } from '../../../domain/unmatch.ts';
import { listThreads, messagePage, sendMessage, threadOf } from '../../../domain/threads.ts';
import { unreadThreadCount } from '../../../domain/unreadThreads.ts';
import { IdParams, UUID_PATTERN } from '../../schemas.ts';
import {
  answers,
  ChatMessageSchema,
  ReadMarkSchema,
  SentMessageSchema,
  ThreadSummarySchema,
} from '../../../records.ts';

/**
 * Accepts a real boolean as well as its text, since query values arrive as strings. The list route
 * compares them through String(), so true and 'true' mean the same.
 */
const Flag = Type.Union([Type.Boolean(), Type.Literal('true'), Type.Literal('false')]);

const ListQuery = Type.Object({
  threadsWithMsgs: Type.Optional(Flag),
  threadsWithNoMsgs: Type.Optional(Flag),
});

const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});

const ReadBody = Type.Object({
  /** The newest message the screen has shown; without it, everything so far. */
  messageId: Type.Optional(Type.String({ pattern: UUID_PATTERN })),
});

const SendBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 2000 }),
  isRead: Type.Optional(Type.Boolean()),
  /** Made by the app once per message and kept across retries: a repeat is answered, not stored. */
  clientId: Type.Optional(Type.String({ pattern: UUID_PATTERN })),
});

const UnreadAnswer = Type.Object({ count: Type.Integer() });

const THREAD_NOT_FOUND = 'This conversation could not be found.';
/** A send to a thread that was there when the person opened it: most often the other person ended it. */
const THREAD_GONE = 'This conversation no longer exists.';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * Tells the sender, live, that their messages up to the newest one of `mark` were seen, where
   * both people show read signs. Never stored beyond the read mark itself.
   */
  function tellRead(threadId: string, senderId: string, mark: ReadMark | undefined) {
    const last = mark?.messageIds.at(-1);
    if (!last || !mark || !mark.readSigns) return;
    app.notifyUser(senderId, 'messagesRead', {
      data: { threadId, messageId: last, readAt: mark.readAt.toISOString() },
    });
  }

  /** The number of conversations with unread messages, for the badge on every device. */
  app.get(
    '/unread',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The number of conversations with unread messages',
        operationId: 'countUnreadThreads',
        response: answers(UnreadAnswer),
      },
    },
    async (request) => ({
      data: { count: await unreadThreadCount(app.db, request.userId) },
    }),
  );

  app.get(
    '/',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The caller’s conversations, the latest first',
        operationId: 'listThreads',
        querystring: ListQuery,
        response: answers(Type.Array(ThreadSummarySchema)),
      },
    },
    async (request) => {
      const threads = await listThreads(
        app.db,
        request.userId,
        {
          withMessages: String(request.query.threadsWithMsgs ?? 'true') === 'true',
          withoutMessages: String(request.query.threadsWithNoMsgs ?? 'true') === 'true',
        },
        app.photoBase(request),
      );
      return { data: threads };
    },
  );

  app.get(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'A page of a conversation’s messages, the newest first; they count as read',
        operationId: 'listMessages',
        params: IdParams,
        querystring: PageQuery,
        response: answers(Type.Array(ChatMessageSchema)),
      },
    },
    async (request) => {
      const page = await messagePage(
        app.db,
        request.userId,
        request.params.id.toLowerCase(),
        request.query.limit ?? 15,
        request.query.skip ?? 0,
      );
      if (!page) throw notFound(THREAD_NOT_FOUND);
      tellRead(page.thread.id, page.thread.other_id, page.read);
      if (page.read?.messageIds.length) app.tellUnreadThreads(request.userId);
      return { data: page.messages };
    },
  );

  // Unmatch: the thread goes for both; the other person's screens only see it disappear.
  app.delete(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Unmatches: the conversation ends for both people',
        operationId: 'unmatch',
        params: IdParams,
        response: answers(Type.Object({ unmatched: Type.Boolean() })),
      },
    },
    async (request) => {
      const ended = await unmatch(app.db, request.userId, request.params.id.toLowerCase());
      if (!ended) throw notFound(THREAD_NOT_FOUND);
      app.notifyUser(ended.otherId, 'threadRemoved', { data: { threadId: request.params.id.toLowerCase() } });
      app.tellUnreadThreads(request.userId, ended.otherId);
      return { data: { unmatched: true } };
    },
  );

  // The open conversation has shown messages that came live: they are read, as if the page had been opened.
  app.post(
    '/:id/read',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Marks the conversation’s messages as read, up to the one given',
        operationId: 'markThreadRead',
        params: IdParams,
        body: ReadBody,
        response: answers(ReadMarkSchema),
      },
    },
    async (request) => {
      const thread = await threadOf(app.db, request.userId, request.params.id.toLowerCase());
      if (!thread) throw notFound(THREAD_NOT_FOUND);
      const mark = await markThreadRead(app.db, thread.id, request.userId, request.body.messageId?.toLowerCase());
      tellRead(thread.id, thread.other_id, mark);
      if (mark.messageIds.length > 0) app.tellUnreadThreads(request.userId);
      return { data: { threadId: thread.id, readCount: mark.messageIds.length } };
    },
  );

  app.post(
    '/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Sends a message; a repeat of the same clientId is answered, not stored again',
        operationId: 'sendMessage',
        params: IdParams,
        body: SendBody,
        response: answers(SentMessageSchema),
      },
    },
    async (request) => {
      const sent = await sendMessage(
        app.db,
        request.userId,
        request.params.id.toLowerCase(),
        request.body.message,
        request.body.clientId?.toLowerCase(),
      );
      if (sent.kind === 'blank') throw badRequest('Please type a message.');
      if (sent.kind === 'not-found') throw notFound(THREAD_GONE);
      if (sent.kind === 'client-id-taken') {
        throw new HttpError(409, 'This message was already sent in another conversation.');
      }
      const { message, thread } = sent;
      tellRead(thread.id, thread.other_id, sent.read);
      // A repeat tells both people again (the first answer may have been lost with its process,
      // before the event went out; the app knows a message it has by its id), and pushes nothing.
      const live = {
        id: message.id,
        threadId: thread.id,
        message: message.message,
        senderId: message.senderId,
        updatedAt: message.createdAt,
        createdAt: message.createdAt,
      };
      app.notifyUser(thread.other_id, 'message', { data: { message: live } });
      // The sender's other devices show it too; the sending one knows it by its clientId.
      app.notifyUser(request.userId, 'message', {
        data: { message: { ...live, ...(message.clientId ? { clientId: message.clientId } : {}) } },
      });
      app.tellUnreadThreads(thread.other_id, ...(sent.read?.messageIds.length ? [request.userId] : []));
      if (sent.repeat) return { data: { ...message, threadId: thread.id } };
      await app.push.messaged({ threadId: thread.id, recipientId: thread.other_id, senderId: request.userId });
      if (sent.firstToDemo) app.demoPeople.replyTo(thread.id, thread.other_id, request.userId);
      return { data: { ...message, threadId: thread.id } };
    },
  );
};

export default routes;
