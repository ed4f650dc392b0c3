import type { Queryable } from '../db/database.ts';

export interface EmailCollision {
  /** The address both accounts have once folded to lower case and NFC. */
  email: string;
  accounts: { id: string; name: string; email: string }[];
}

/**
 * Accounts whose addresses became one when addresses were folded to NFC: left unchanged for a
 * moderator to settle. An entry goes by itself once at most one of its accounts remains.
 */
export async function emailCollisions(db: Queryable): Promise<EmailCollision[]> {
  const rows = await db.query<{ email: string; accounts: EmailCollision['accounts'] }>(
    `SELECT c.email, json_agg(json_build_object('id', u.id, 'name', u.name, 'email', u.email)
              ORDER BY u.created_at, u.id) AS accounts
     FROM email_collisions c JOIN users u ON u.id = ANY(c.user_ids)
     GROUP BY c.email HAVING count(*) > 1
     ORDER BY min(c.found_at), c.email`,
  );
  return rows;
}
