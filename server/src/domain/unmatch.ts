import type { Queryable } from '../db/database.ts';

/**
 * Ends a match: the thread and its messages go, and both decisions become final rejections, so that
 * neither person shows in the other's deck again and no approval can bring the match back. Unlike a
 * block, nothing is reported. Answers the other person, to tell their screens, or undefined where the
 * caller has no such thread.
 */
export async function unmatch(
  db: Queryable,
  userId: string,
  threadId: string,
): Promise<{ otherId: string } | undefined> {
  const rows = await db.query<{ other_id: string }>(
    `WITH gone AS (
       DELETE FROM threads t WHERE t.id = $2 AND (t.user_a = $1 OR t.user_b = $1)
       RETURNING CASE WHEN t.user_a = $1 THEN t.user_b ELSE t.user_a END AS other_id
     ), ended AS (
       INSERT INTO decisions (user_id, target_id, is_approved, final)
       SELECT p.user_id, p.target_id, false, true FROM gone,
         LATERAL (VALUES ($1::uuid, gone.other_id), (gone.other_id, $1::uuid)) AS p (user_id, target_id)
       ON CONFLICT (user_id, target_id) DO UPDATE SET is_approved = false, final = true
     )
     SELECT other_id FROM gone`,
    [userId, threadId],
  );
  return rows[0] ? { otherId: rows[0].other_id } : undefined;
}
