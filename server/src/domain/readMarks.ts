import type { Queryable } from '../db/database.ts';

export interface ReadMark {
  /** The messages that became read now, oldest first: the other person's, not read before. */
  messageIds: string[];
  /** When they were read. */
  readAt: Date;
  /** Whether both people of the thread show read signs (see readSignsShownSql), read in the same statement. */
  readSigns: boolean;
}

/**
 * SQL: whether both people of a thread show read signs (either one's switch turns them off both
 * ways), for the thread's two people as SQL expressions of the query it goes into.
 */
export function readSignsShownSql(userA: string, userB: string): string {
  return `(SELECT bool_and(rs.show_read_receipts) FROM users rs WHERE rs.id IN (${userA}, ${userB}))`;
}

/**
 * Marks the other person's messages in a thread as read by `readerId`: all of them, or those up to
 * and including `upToMessageId` (what the reader's screen has shown). The caller has checked that
 * the reader belongs to the thread. Every way a message becomes read goes through here or through
 * the same update inside a busy route's own statement (opening the conversation, a reply), so a read
 * sign for the sender can start from one place.
 */
export async function markThreadRead(
  db: Queryable,
  threadId: string,
  readerId: string,
  upToMessageId?: string,
): Promise<ReadMark> {
  // The read signs' switches come with the update: both callers tell the sender only where they show.
  const rows = await db.query<{
    id: string | null;
    read_at: Date | null;
    created_at: Date | null;
    shown: boolean | null;
  }>(
    `WITH r AS (
       UPDATE messages m SET read_at = now()
       WHERE m.thread_id = $1 AND m.sender_id <> $2 AND m.read_at IS NULL
         AND ($3::uuid IS NULL OR (m.created_at, m.id) <= (
           SELECT u.created_at, u.id FROM messages u WHERE u.id = $3 AND u.thread_id = $1))
       RETURNING m.id, m.read_at, m.created_at
     ),
     s AS (SELECT ${readSignsShownSql('t.user_a', 't.user_b')} AS shown FROM threads t WHERE t.id = $1)
     SELECT r.id, r.read_at, r.created_at, s.shown FROM s LEFT JOIN r ON true`,
    [threadId, readerId, upToMessageId ?? null],
    'mark-thread-read',
  );
  const readSigns = rows[0]?.shown === true;
  const read = rows.filter(
    (row): row is { id: string; read_at: Date; created_at: Date; shown: boolean | null } => row.id !== null,
  );
  read.sort((a, b) => a.created_at.getTime() - b.created_at.getTime() || (a.id < b.id ? -1 : 1));
  return { messageIds: read.map((row) => row.id), readAt: read[0]?.read_at ?? new Date(), readSigns };
}
