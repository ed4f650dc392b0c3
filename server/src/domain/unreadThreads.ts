import type { Queryable } from '../db/database.ts';
import { eitherBlocked } from './blocking.ts';

/**
 * How many of a person's conversations hold messages from the other person that they have not read,
 * counted from the read marks, so that every device of theirs shows the same number. Threads the
 * lists leave out (a block either way, a suspended partner) are left out here too.
 */
export async function unreadThreadCount(db: Queryable, userId: string): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    `SELECT count(*)::int AS count FROM threads t
     JOIN users o ON o.id = CASE WHEN t.user_a = $1 THEN t.user_b ELSE t.user_a END
     WHERE (t.user_a = $1 OR t.user_b = $1) AND NOT ${eitherBlocked('$1', 'o.id')} AND o.suspended_at IS NULL
       AND EXISTS (SELECT 1 FROM messages m WHERE m.thread_id = t.id AND m.sender_id <> $1 AND m.read_at IS NULL)`,
    [userId],
    'unread-thread-count',
  );
  return row?.count ?? 0;
}
