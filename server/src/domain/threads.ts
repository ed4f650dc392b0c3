import type { Queryable } from '../plugins/db.ts';
import { eitherBlocked } from './blocking.ts';
import { markThreadRead, readSignsShown } from './readMarks.ts';
import type { ReadMark } from './readMarks.ts';
import { SESSION_OF_TOKEN_SQL } from './sessions.ts';
import type { Session } from './sessions.ts';
import { toUserSummary } from './users.ts';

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
  read_at?: Date | null;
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

/** The caller's threads, latest activity first, filtered on whether they hold messages. */
export async function listThreads(
  db: Queryable,
  userId: string,
  filter: { withMessages: boolean; withoutMessages: boolean },
  base: string,
) {
  if (!filter.withMessages && !filter.withoutMessages) return [];
  const rows = await db.query<ThreadRow>(
    `SELECT t.id, t.created_at, t.updated_at, o.id AS other_id, o.name, o.avatar_file,
            lm.content, lm.created_at AS message_at,
            (SELECT count(*)::int FROM messages m WHERE m.thread_id = t.id AND m.sender_id <> $1 AND m.read_at IS NULL) AS unread
     FROM threads t
     JOIN users o ON o.id = ${otherOf('$1')}
     LEFT JOIN LATERAL (SELECT content, created_at FROM messages m WHERE m.thread_id = t.id
                        ORDER BY created_at DESC, id DESC LIMIT 1) lm ON true
     WHERE (t.user_a = $1 OR t.user_b = $1) AND NOT ${eitherBlocked('$1', 'o.id')} AND o.suspended_at IS NULL
       AND (($2::boolean AND lm.content IS NOT NULL) OR ($3::boolean AND lm.content IS NULL))
     ORDER BY t.updated_at DESC, t.id`,
    [userId, filter.withMessages, filter.withoutMessages],
  );
  return rows.map((r) => ({
    id: r.id,
    threadId: r.id,
    user: toUserSummary({ id: r.other_id, name: r.name, avatar_file: r.avatar_file }, base),
    message: { content: r.content, createdAt: (r.message_at ?? r.created_at).toISOString() },
    amountOfUnread: r.unread,
    createdAt: r.created_at.toISOString(),
    updatedAt: r.updated_at.toISOString(),
  }));
}

const toMessage = (m: MessageRow, userId: string, readSigns = false) => ({
  id: m.id,
  message: m.content,
  senderId: m.sender_id,
  senderSelf: m.sender_id === userId,
  createdAt: m.created_at.toISOString(),
  ...(readSigns && m.sender_id === userId ? { isRead: m.read_at != null } : {}),
});

/**
 * One page of a thread's messages, newest first; undefined when the caller may not read it. Reading
 * the newest page (skip 0) marks the other person's messages as read (`read`, for their read sign).
 * The caller's own messages say whether they were read where both people show read signs.
 */
export async function messagePage(db: Queryable, userId: string, threadId: string, limit: number, skip: number) {
  const thread = await threadOf(db, userId, threadId);
  if (!thread) return undefined;
  const rows = await db.query<MessageRow>(
    `SELECT id, content, sender_id, created_at, read_at FROM messages WHERE thread_id = $1
     ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
    [thread.id, limit, skip],
  );
  const read: ReadMark | undefined = skip === 0 ? await markThreadRead(db, thread.id, userId) : undefined;
  const readSigns = read ? read.readSigns : await readSignsShown(db, thread.id);
  return { thread, readSigns, read, messages: rows.map((m) => toMessage(m, userId, readSigns)) };
}

export type SendOutcome =
  | { kind: 'unauthenticated' }
  | { kind: 'blank'; session: Session }
  | { kind: 'not-found'; session: Session }
  | {
      kind: 'sent';
      session: Session;
      thread: ThreadAccess;
      /** The thread had no message before this one. */
      isFirst: boolean;
      /** The other person's messages that this reply marked read. */
      read: ReadMark;
      message: ReturnType<typeof toMessage>;
    };

/**
 * Sends a message as the holder of the token whose hash is given. One statement: the session (the
 * shared lookup), the membership check, the message, and the thread's activity time, atomically.
 * Sending is the busiest request; every round trip to the database counts. The sender has then read
 * the other person's messages that came before.
 */
export async function sendMessage(
  db: Queryable,
  tokenHash: string,
  threadId: string,
  text: string,
): Promise<SendOutcome> {
  const content = text.trim() === '' ? '' : text;
  const rows = await db.query<
    Partial<MessageRow & { thread_id: string; other_id: string; other_is_demo: boolean; is_first: boolean }> & {
      session_id: string;
      user_id: string;
    }
  >(
    `WITH s AS (${SESSION_OF_TOKEN_SQL}),
     t AS (
       SELECT t.id, o.id AS other_id, o.is_demo AS other_is_demo FROM s
       JOIN threads t ON t.id = $2 AND (t.user_a = s.user_id OR t.user_b = s.user_id)
       JOIN users o ON o.id = ${otherOf('s.user_id')}
       WHERE $4 <> '' AND NOT ${eitherBlocked('s.user_id', 'o.id')} AND o.suspended_at IS NULL
     ),
     earlier AS (SELECT EXISTS (SELECT 1 FROM messages WHERE thread_id = $2) AS has),
     ins AS (
       INSERT INTO messages (id, thread_id, sender_id, content) SELECT $3, t.id, s.user_id, $4 FROM t, s
       RETURNING id, thread_id, content, sender_id, created_at
     ),
     upd AS (UPDATE threads SET updated_at = ins.created_at FROM ins WHERE threads.id = ins.thread_id)
     SELECT s.id AS session_id, s.user_id, m.* FROM s
     LEFT JOIN (SELECT ins.*, t.other_id, t.other_is_demo, NOT earlier.has AS is_first FROM ins, t, earlier) m ON true`,
    [tokenHash, threadId, crypto.randomUUID(), content],
    'send-message',
  );
  const found = rows[0];
  if (!found) return { kind: 'unauthenticated' };
  const session = { sessionId: found.session_id, userId: found.user_id };
  if (content === '') return { kind: 'blank', session };
  if (!found.id) return { kind: 'not-found', session };
  const row = found as MessageRow & typeof found & { thread_id: string; other_id: string; other_is_demo: boolean };
  // Whoever replies has read what came before.
  const read = await markThreadRead(db, row.thread_id, found.user_id, row.id);
  return {
    read,
    kind: 'sent',
    session,
    thread: { id: row.thread_id, other_id: row.other_id, other_is_demo: row.other_is_demo },
    isFirst: row.is_first === true,
    message: toMessage(row, found.user_id),
  };
}
