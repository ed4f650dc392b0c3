import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { badRequest, HttpError } from '../errors.ts';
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

export const MAX_PHOTOS = 12;
const MAX_EDGE = 1600;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * Decodes the app's base64 photo, checks that it is a picture, and re-encodes it as a JPEG of at
 * most 1600 px on its longer side, turned upright, with every piece of metadata (GPS!) left out.
 */
export async function processPhoto(base64: string): Promise<Buffer> {
  const text = base64.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '').replace(/\s+/g, '');
  if (text.length === 0 || !BASE64.test(text)) throw badRequest(NOT_A_PHOTO);
  const input = Buffer.from(text, 'base64');
  try {
    const meta = await sharp(input, { failOn: 'truncated', limitInputPixels: 100_000_000 }).metadata();
    if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) throw badRequest(NOT_A_PHOTO);
    return await sharp(input, { failOn: 'truncated', limitInputPixels: 100_000_000, pages: 1 })
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw badRequest(NOT_A_PHOTO);
  }
}

const NOT_A_PHOTO = 'This file is not a photo we can read. Please choose a JPEG or PNG photo.';

/** Writes a finished photo under a new random name; returns the name. */
export async function storePhoto(mediaDir: string, jpeg: Buffer): Promise<string> {
  const name = `${crypto.randomUUID()}.jpg`;
  const temp = path.join(mediaDir, `.${name}.tmp`);
  await writeFile(temp, jpeg, { mode: 0o644 });
  await rename(temp, path.join(mediaDir, name));
  return name;
}
