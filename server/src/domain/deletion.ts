import type { Db } from '../db/database.ts';
import type { PhotoStore } from './photoStore.ts';

/**
 * Removes a person and everything of theirs (sessions, photos, decisions, answers, blocks,
 * reports, threads and their messages) in one transaction, then their stored photos.
 */
export async function deleteAccount(db: Db, photos: PhotoStore, userId: string): Promise<boolean> {
  const files = await db.transaction(async (tx) => {
    const photos = await tx.query<{ file_name: string | null }>(
      'SELECT file_name FROM photos WHERE user_id = $1 FOR UPDATE',
      [userId],
    );
    const deleted = await tx.query('DELETE FROM users WHERE id = $1 RETURNING id', [userId]);
    return deleted.length > 0 ? photos.map((p) => p.file_name).filter((f): f is string => Boolean(f)) : null;
  });
  if (files === null) return false;
  await photos.remove(files);
  return true;
}
