import type { Db } from '../plugins/db.ts';

/**
 * The app saves the profile without waiting for a photo upload it has just started. Before
 * such a save reorders photos, give uploads to recently reserved slots a few seconds to land.
 */
export async function waitForRecentUploads(db: Db, userId: string, slotIds: string[], timeoutMs = 8000): Promise<void> {
  if (slotIds.length === 0) return;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pending = await db.query(
      `SELECT 1 FROM photos WHERE user_id = $1 AND id = ANY($2::uuid[]) AND file_name IS NULL
         AND created_at > now() - interval '2 minutes' LIMIT 1`,
      [userId, slotIds],
    );
    if (pending.length === 0 || Date.now() >= deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
