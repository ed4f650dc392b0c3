import type { Queryable } from '../db/database.ts';
import { eitherBlocked } from './blocking.ts';
import { isoTimeSql } from './isoTime.ts';
import { readSignsShownSql } from './readMarks.ts';
import type { ReadMark } from './readMarks.ts';
import { CALLER_CTE } from './callerSql.ts';
import { toUserSummary } from './users.ts';

const FOREIGN_KEY_VIOLATION = '23503';

/** A thread item as the list's statement builds it (times as ISO text). */
interface ThreadItemRow {
  id: string;
  other_id: string;
  name: string;
  avatar_file: string | null;
  content: string | null;
  /** The latest message's time, or the thread's without one. */
  message_at: string;
  unread: number;
  created_at: string;
  updated_at: string;
}

/** A message as a page's statement builds it (its time as ISO text). */
interface PageMessageRow {
  id: string;
  content: string;
  sender_id: string;
  created_at: string;
  read: boolean;
  client_id: string | null;
}

interface MessageRow {
  id: string;
  content: string;
  sender_id: string;
  created_at: Date;
  client_id: string | null;
}

export interface ThreadAccess {
  id: string;
  other_id: string;
  other_is_demo: boolean;
}

/** The other person of a thread row `t`, for a caller given as the SQL expression `me`. */
const otherOf = (me: string) => `CASE WHEN t.user_a = ${me} THEN t.user_b ELSE t.user_a END`;

/** The thread if the caller is one of its two people and neither blocked the other. */
export async function threadOf(db: Queryable, userId: string, threadId: string): Promise<ThreadAccess | undefined> {
  const rows = await db.query<ThreadAccess>(
    `SELECT t.id, o.id AS other_id, o.is_demo AS other_is_demo FROM threads t
     JOIN users o ON o.id = ${otherOf('$1')}
     WHERE t.id = $2 AND (t.user_a = $1 OR t.user_b = $1) AND NOT ${eitherBlocked('$1', 'o.id')} AND o.suspended_at IS NULL`,
    [userId, threadId],
  );
  return rows[0];
}

/** Whether the two people have a thread and neither blocked the other. */
export async function haveThread(db: Queryable, userId: string, otherId: string): Promise<boolean> {
  if (userId === otherId) return false;
  const [a, b] = [userId, otherId].sort();
  const rows = await db.query(
    `SELECT 1 FROM threads t WHERE t.user_a = $1 AND t.user_b = $2 AND NOT ${eitherBlocked('$1', '$2')}`,
    [a, b],
  );
  return rows.length > 0;
}

/**
 * The person's threads, latest activity first, filtered on whether they hold messages. One
 * statement, the list built as JSON.
 */
export async function listThreads(
  db: Queryable,
  userId: string,
  filter: { withMessages: boolean; withoutMessages: boolean },
  base: string,
) {
  const [row] = await db.query<{ threads: ThreadItemRow[] }>(
    `WITH ${CALLER_CTE}
     SELECT (
       SELECT coalesce(json_agg(json_build_object('id', t.id, 'other_id', o.id, 'name', o.name,
                'avatar_file', o.avatar_file, 'content', lm.content,
                'message_at', ${isoTimeSql('coalesce(lm.created_at, t.created_at)')},
                'unread', (SELECT count(*)::int FROM messages m
                           WHERE m.thread_id = t.id AND m.sender_id <> s.user_id AND m.read_at IS NULL),
                'created_at', ${isoTimeSql('t.created_at')}, 'updated_at', ${isoTimeSql('t.updated_at')})
                ORDER BY t.updated_at DESC, t.id), '[]')
       FROM threads t
       JOIN users o ON o.id = ${otherOf('s.user_id')}
       LEFT JOIN LATERAL (SELECT content, created_at FROM messages m WHERE m.thread_id = t.id
                          ORDER BY created_at DESC, id DESC LIMIT 1) lm ON true
       WHERE (t.user_a = s.user_id OR t.user_b = s.user_id) AND NOT ${eitherBlocked('s.user_id', 'o.id')}
         AND o.suspended_at IS NULL
         AND (($2::boolean AND lm.content IS NOT NULL) OR ($3::boolean AND lm.content IS NULL))
     ) AS threads
     FROM s`,
    [userId, filter.withMessages, filter.withoutMessages],
    'list-threads',
  );
  return row!.threads.map((t) => ({
    id: t.id,
    threadId: t.id,
    user: toUserSummary({ id: t.other_id, name: t.name, avatar_file: t.avatar_file }, base),
    message: { content: t.content, createdAt: t.message_at },
    amountOfUnread: t.unread,
    createdAt: t.created_at,
    updatedAt: t.updated_at,
  }));
}

const toMessage = (
  m: {
    id: string;
    content: string;
    sender_id: string;
    created_at: Date | string;
    read: boolean;
    client_id?: string | null;
  },
  userId: string,
  readSigns = false,
) => ({
  id: m.id,
  message: m.content,
  senderId: m.sender_id,
  senderSelf: m.sender_id === userId,
  createdAt: typeof m.created_at === 'string' ? m.created_at : m.created_at.toISOString(),
  // The sender's own name for the message: only the sender's devices match pending sends by it.
  ...(m.client_id && m.sender_id === userId ? { clientId: m.client_id } : {}),
  ...(readSigns && m.sender_id === userId ? { isRead: m.read } : {}),
});

/**
 * One page of a thread's messages, newest first, for the person `userId` (undefined: they may not
 * read the thread). Reading the
 * newest page (skip 0) marks the other person's messages as read (`read`, for their read sign). The
 * caller's own messages say whether they were read where both people show read signs. One statement:
 * the access check, the page built as JSON, the read mark and the read signs' switches.
 */
export async function messagePage(db: Queryable, userId: string, threadId: string, limit: number, skip: number) {
  const [row] = await db.query<{
    thread_id: string | null;
    other_id: string;
    other_is_demo: boolean;
    shown: boolean | null;
    messages: PageMessageRow[] | null;
    read_ids: string[] | null;
    read_at: Date | null;
  }>(
    `WITH ${CALLER_CTE},
     t AS (
       SELECT t.id, t.user_a, t.user_b, o.id AS other_id, o.is_demo AS other_is_demo FROM s
       JOIN threads t ON t.id = $2 AND (t.user_a = s.user_id OR t.user_b = s.user_id)
       JOIN users o ON o.id = ${otherOf('s.user_id')}
       WHERE NOT ${eitherBlocked('s.user_id', 'o.id')} AND o.suspended_at IS NULL
     ),
     page AS (
       SELECT m.id, m.content, m.sender_id, m.created_at, m.read_at, m.client_id FROM t JOIN messages m ON m.thread_id = t.id
       ORDER BY m.created_at DESC, m.id DESC LIMIT $3 OFFSET $4
     ),
     r AS (
       UPDATE messages m SET read_at = now() FROM t, s
       WHERE $4 = 0 AND m.thread_id = t.id AND m.sender_id <> s.user_id AND m.read_at IS NULL
       RETURNING m.id, m.read_at, m.created_at
     )
     SELECT t.id AS thread_id, t.other_id, t.other_is_demo,
       ${readSignsShownSql('t.user_a', 't.user_b')} AS shown,
       (SELECT json_agg(json_build_object('id', p.id, 'content', p.content, 'sender_id', p.sender_id,
                                          'created_at', ${isoTimeSql('p.created_at')}, 'read', p.read_at IS NOT NULL,
                                          'client_id', p.client_id) ORDER BY p.created_at DESC, p.id DESC)
        FROM page p) AS messages,
       (SELECT array_agg(r.id ORDER BY r.created_at, r.id) FROM r) AS read_ids,
       (SELECT min(r.read_at) FROM r) AS read_at
     FROM s LEFT JOIN t ON true`,
    [userId, threadId, limit, skip],
    'message-page',
  );
  if (!row?.thread_id) return undefined;
  const readSigns = row.shown === true;
  const read: ReadMark | undefined =
    skip === 0 ? { messageIds: row.read_ids ?? [], readAt: row.read_at ?? new Date(), readSigns } : undefined;
  const messages = (row.messages ?? []).map((m) => toMessage(m, userId, readSigns));
  const thread: ThreadAccess = { id: row.thread_id, other_id: row.other_id, other_is_demo: row.other_is_demo };
  return { thread, readSigns, read, messages };
}

export type SendOutcome =
  | { kind: 'blank' }
  | { kind: 'not-found' }
  /** The client id names a message of this sender in another thread. */
  | { kind: 'client-id-taken' }
  | {
      kind: 'sent';
      /** A retry: the message with this client id was stored before, and this is it, unchanged. */
      repeat: boolean;
      thread: ThreadAccess;
      /** The other person is a demo person and the thread had no message before this one. */
      firstToDemo: boolean;
      /** The other person's messages that this reply marked read. */
      read: ReadMark;
      message: ReturnType<typeof toMessage>;
    };

/**
 * Sends a message as the person `userId`. One statement: the membership check, the message, the thread's activity time and the read mark,
 * atomically. Sending is the busiest request; every round trip to the database counts. The sender
 * has then read the other person's messages that came before. A `clientId` this sender used before
 * stores nothing: the answer is the message stored then (one more round trip, for retries only).
 */
export async function sendMessage(
  db: Queryable,
  userId: string,
  threadId: string,
  text: string,
  clientId?: string,
): Promise<SendOutcome> {
  const content = text.trim() === '' ? '' : text;
  const rows = await db
    .query<
      Partial<
        MessageRow & {
          thread_id: string;
          other_id: string;
          other_is_demo: boolean;
          first_to_demo: boolean;
          shown: boolean | null;
          read_ids: string[] | null;
          read_at: Date | null;
        }
      > & {
        member_of: string | null;
      }
    >(
      `WITH ${CALLER_CTE},
     -- The two people and the thread are locked first, people before the thread, as an unmatch
     -- (thread, then its messages) and an account deletion (person, then threads and messages)
     -- take them: a send racing either waits for it and finds the thread gone, or goes first, and
     -- neither can hold what the other waits for. Key-share locks leave other writes alone.
     t AS (
       SELECT t.id, t.user_a, t.user_b, o.id AS other_id, o.is_demo AS other_is_demo
       FROM s, users me, users o, threads t
       WHERE me.id = s.user_id AND t.id = $2 AND (t.user_a = s.user_id OR t.user_b = s.user_id)
         AND o.id = ${otherOf('s.user_id')}
         AND $4 <> '' AND NOT ${eitherBlocked('s.user_id', 'o.id')} AND o.suspended_at IS NULL
       FOR KEY SHARE OF me, o, t
     ),
     -- Only a demo person answers a first message: for anyone else, no look at the thread's messages.
     earlier AS (
       SELECT CASE WHEN t.other_is_demo THEN NOT EXISTS (SELECT 1 FROM messages WHERE thread_id = $2) ELSE false END
         AS first_to_demo
       FROM t
     ),
     ins AS (
       INSERT INTO messages (id, thread_id, sender_id, content, client_id) SELECT $3, t.id, s.user_id, $4, $5 FROM t, s
       ON CONFLICT (sender_id, client_id) WHERE client_id IS NOT NULL DO NOTHING
       RETURNING id, thread_id, content, sender_id, created_at, client_id
     ),
     upd AS (UPDATE threads SET updated_at = ins.created_at FROM ins WHERE threads.id = ins.thread_id),
     -- Whoever replies has read what came before. The thread and the other person as values, not
     -- joined rows, keep the unread index's lookup to their messages in this thread, whatever the
     -- size of the table when the cached plan was made (a scan of every unread message otherwise).
     r AS (
       UPDATE messages m SET read_at = now() FROM ins
       WHERE m.thread_id = $2 AND m.sender_id = (SELECT other_id FROM t) AND m.read_at IS NULL
         AND (m.created_at, m.id) <= (ins.created_at, ins.id)
       RETURNING m.id, m.read_at, m.created_at
     )
     SELECT (SELECT other_id FROM t) AS member_of, m.* FROM s
     LEFT JOIN (
       SELECT ins.*, t.other_id, t.other_is_demo, earlier.first_to_demo,
         ${readSignsShownSql('t.user_a', 't.user_b')} AS shown,
         (SELECT array_agg(r.id ORDER BY r.created_at, r.id) FROM r) AS read_ids,
         (SELECT min(r.read_at) FROM r) AS read_at
       FROM ins, t, earlier
     ) m ON true`,
      [userId, threadId, crypto.randomUUID(), content, clientId ?? null],
      'send-message',
    )
    .catch((error: unknown) => {
      // The thread went (an unmatch, a deletion) after this statement found it and before its insert
      // was checked: the same as not finding it.
      if ((error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) return undefined;
      throw error;
    });
  if (!rows) return { kind: 'not-found' };
  const found = rows[0]!;
  if (content === '') return { kind: 'blank' };
  if (!found.id && clientId && found.member_of) return storedSend(db, userId, threadId, clientId);
  if (!found.id) return { kind: 'not-found' };
  const row = found as MessageRow & typeof found & { thread_id: string; other_id: string; other_is_demo: boolean };
  return {
    read: { messageIds: row.read_ids ?? [], readAt: row.read_at ?? new Date(), readSigns: row.shown === true },
    kind: 'sent',
    repeat: false,
    thread: { id: row.thread_id, other_id: row.other_id, other_is_demo: row.other_is_demo },
    firstToDemo: row.first_to_demo === true,
    message: toMessage({ ...row, read: false }, userId),
  };
}

/**
 * The answer to a send whose client id was stored before: the stored message. Read in a statement of
 * its own, since a send of the same message at the same moment commits after the first one began.
 */
async function storedSend(db: Queryable, userId: string, threadId: string, clientId: string): Promise<SendOutcome> {
  const [row] = await db.query<
    MessageRow & { thread_id: string; other_id: string; other_is_demo: boolean; shown: boolean | null }
  >(
    `SELECT m.id, m.thread_id, m.content, m.sender_id, m.created_at, m.client_id,
       o.id AS other_id, o.is_demo AS other_is_demo, ${readSignsShownSql('t.user_a', 't.user_b')} AS shown
     FROM messages m
     JOIN threads t ON t.id = m.thread_id
     JOIN users o ON o.id = ${otherOf('m.sender_id')}
     WHERE m.sender_id = $1 AND m.client_id = $2`,
    [userId, clientId],
  );
  if (!row || row.thread_id !== threadId) return { kind: 'client-id-taken' };
  return {
    kind: 'sent',
    repeat: true,
    thread: { id: row.thread_id, other_id: row.other_id, other_is_demo: row.other_is_demo },
    firstToDemo: false,
    read: { messageIds: [], readAt: new Date(), readSigns: row.shown === true },
    message: toMessage({ ...row, read: false }, userId),
  };
}
