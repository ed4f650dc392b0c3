import sharp from 'sharp';
import type { Db, Queryable } from '../db/database.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { reviewNewPhoto } from './photoReviews.ts';
import type { PhotoStore } from './photoStore.ts';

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

/** The avatar is the first uploaded photo. */
export async function refreshAvatar(db: Queryable, userId: string): Promise<void> {
  await db.query(
    `UPDATE users SET avatar_file = (SELECT file_name FROM photos WHERE user_id = $1 AND file_name IS NOT NULL
       ORDER BY position, created_at LIMIT 1) WHERE id = $1`,
    [userId],
  );
}

export const MAX_PHOTOS = 12;
const MAX_EDGE = 1600;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * Decodes the app's base64 photo, checks that it is a picture, and re-encodes it as a JPEG of at
 * most 1600 px on its longer side, turned upright, with every piece of metadata (GPS!) left out;
 * undefined when it is not a picture we can read.
 */
export async function processPhoto(base64: string): Promise<Buffer | undefined> {
  const text = base64.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '').replace(/\s+/g, '');
  if (text.length === 0 || !BASE64.test(text)) return undefined;
  const input = Buffer.from(text, 'base64');
  try {
    const meta = await sharp(input, { failOn: 'truncated', limitInputPixels: 100_000_000 }).metadata();
    if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) return undefined;
    return await sharp(input, { failOn: 'truncated', limitInputPixels: 100_000_000, pages: 1 })
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** Reserves a slot for one more photo and returns its id; undefined when the person has the most photos. */
export async function reservePhotoSlot(db: Db, userId: string): Promise<string | undefined> {
  const id = crypto.randomUUID();
  const reserved = await db.transaction(async (tx) => {
    await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
    // Slots that never received their photo are dropped after a day.
    await tx.query(
      `DELETE FROM photos WHERE user_id = $1 AND file_name IS NULL AND created_at < now() - interval '1 day'`,
      [userId],
    );
    const [counts] = await tx.query<{ uploaded: number; waiting: number; last: number }>(
      `SELECT count(file_name)::int AS uploaded, (count(*) - count(file_name))::int AS waiting,
              coalesce(max(position), -1)::int AS last
       FROM photos WHERE user_id = $1`,
      [userId],
    );
    if (counts!.uploaded >= MAX_PHOTOS) return false;
    if (counts!.waiting >= MAX_PHOTOS) {
      await tx.query(
        `DELETE FROM photos WHERE id = (SELECT id FROM photos WHERE user_id = $1 AND file_name IS NULL ORDER BY created_at LIMIT 1)`,
        [userId],
      );
    }
    await tx.query('INSERT INTO photos (id, user_id, position) VALUES ($1, $2, $3)', [id, userId, counts!.last + 1]);
    return true;
  });
  return reserved ? id : undefined;
}

export async function photoSlot(db: Queryable, userId: string, slotId: string): Promise<'missing' | 'open' | 'filled'> {
  const rows = await db.query<{ file_name: string | null }>(
    'SELECT file_name FROM photos WHERE id = $1 AND user_id = $2',
    [slotId, userId],
  );
  if (!rows[0]) return 'missing';
  return rows[0].file_name ? 'filled' : 'open';
}

export type FillOutcome = { kind: 'filled'; fileName: string } | { kind: 'taken' } | { kind: 'full' };

/**
 * Stores the photo and puts it in its slot; no file is kept when the slot was filled meanwhile
 * (`taken`) or the person has the most photos already (`full`: slots reserved before others were
 * filled would pass the limit). A full slot goes, since it can never be filled. The file is put in
 * place only once its row is committed.
 */
export async function fillPhotoSlot(
  db: Db,
  photos: PhotoStore,
  userId: string,
  slotId: string,
  jpeg: Buffer,
): Promise<FillOutcome> {
  const staged = await photos.stage(jpeg);
  const fileName = staged.name;
  let outcome: FillOutcome;
  try {
    outcome = await db.transaction(async (tx): Promise<FillOutcome> => {
      // As a reservation does: uploads of one person are counted one at a time.
      await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const [counts] = await tx.query<{ uploaded: number }>(
        'SELECT count(file_name)::int AS uploaded FROM photos WHERE user_id = $1',
        [userId],
      );
      if (counts!.uploaded >= MAX_PHOTOS) {
        await tx.query('DELETE FROM photos WHERE id = $1 AND user_id = $2 AND file_name IS NULL', [slotId, userId]);
        return { kind: 'full' };
      }
      const rows = await tx.query(
        `UPDATE photos SET file_name = $3, uploaded_at = now() WHERE id = $1 AND user_id = $2 AND file_name IS NULL RETURNING id`,
        [slotId, userId, fileName],
      );
      if (rows.length === 0) return { kind: 'taken' };
      await refreshAvatar(tx, userId);
      await reviewNewPhoto(tx, userId);
      return { kind: 'filled', fileName };
    });
  } catch (error) {
    // Without an answer from the database the commit may have gone through: the store settles the
    // file later, by whether its row exists.
    await (isDatabaseUnavailable(error) ? staged.abandon() : staged.discard()).catch(() => {});
    throw error;
  }
  if (outcome.kind === 'filled') await staged.keep();
  else await staged.discard();
  return outcome;
}
