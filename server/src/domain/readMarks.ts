import type { Queryable } from '../plugins/db.ts';

export interface ReadMark {
  /** The messages that became read now, oldest first: the other person's, not read before. */
  messageIds: string[];
  /** When they were read. */
  readAt: Date;
}

/**
 * Marks the other person's messages in a thread as read by `readerId`: all of them, or those up to
 * and including `upToMessageId` (what the reader's screen has shown). The caller has checked that
 * the reader belongs to the thread. Every way a message becomes read goes through here (opening the
 * conversation, a reply, a message shown live), so a read sign for the sender can start from one place.
 */
/** Whether both people of a thread show read signs: either one's switch turns them off both ways. */
export async function readSignsShown(db: Queryable, threadId: string): Promise<boolean> {
  const rows = await db.query<{ shown: boolean | null }>(
    `SELECT bool_and(u.show_read_receipts) AS shown FROM threads t JOIN users u ON u.id IN (t.user_a, t.user_b)
     WHERE t.id = $1`,
    [threadId],
  );
  return rows[0]?.shown === true;
}

export async function markThreadRead(
  db: Queryable,
  threadId: string,
  readerId: string,
  upToMessageId?: string,
): Promise<ReadMark> {
  const rows = await db.query<{ id: string; read_at: Date; created_at: Date }>(
    `UPDATE messages m SET read_at = now()
     WHERE m.thread_id = $1 AND m.sender_id <> $2 AND m.read_at IS NULL
       AND ($3::uuid IS NULL OR (m.created_at, m.id) <= (
         SELECT u.created_at, u.id FROM messages u WHERE u.id = $3 AND u.thread_id = $1))
     RETURNING m.id, m.read_at, m.created_at`,
    [threadId, readerId, upToMessageId ?? null],
    'mark-thread-read',
  );
  rows.sort((a, b) => a.created_at.getTime() - b.created_at.getTime() || (a.id < b.id ? -1 : 1));
  return { messageIds: rows.map((row) => row.id), readAt: rows[0]?.read_at ?? new Date() };
}
