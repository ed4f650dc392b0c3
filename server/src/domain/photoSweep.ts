import { readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from '../db/database.ts';
import { parseTempFileName, PHOTO_NAME, mayBeWriting } from './photoStore.ts';
import type { TempFile } from './photoStore.ts';

/**
 * A temporary photo file this old is no longer being written, whatever its writer does now: an
 * upload writes its file, then commits one short transaction.
 */
export const STALE_TEMP_MS = 10 * 60_000;

/** Names asked about in one statement. */
const BATCH = 2000;

export interface SweepCounts {
  /** Temporary files whose row was committed, put in place. */
  finished: number;
  /** Temporary files that a stopped upload left, removed. */
  removedTemporary: number;
  /** Photo files that no row names (any more), removed. */
  removedPhotos: number;
}

/** Which of `names` a photo row names. */
async function namedByRows(db: Queryable, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += BATCH) {
    const rows = await db.query<{ name: string }>(
      `SELECT t.name FROM unnest($1::text[]) AS t(name)
       WHERE EXISTS (SELECT 1 FROM photos p WHERE p.file_name = t.name)`,
      [names.slice(i, i + BATCH)],
    );
    for (const row of rows) named.add(row.name);
  }
  return named;
}

/** Whether the file operation happened; false when the file was gone already (another sweep). */
const happened = (operation: Promise<void>): Promise<boolean> =>
  operation.then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );

/**
 * Tidies the data folder's photos after uploads that stopped half-way (a crash, a full disk, a
 * database that went away) and removals that did not happen:
 * - a temporary file whose writer has stopped (or that is stale) is put in place when its row was
 *   committed, and removed otherwise; one that may still be being written is left alone;
 * - a photo file that no row names is removed (a file is put in place only after its row is
 *   committed, so one without a row has lost it).
 * The folder is read before the rows are, so a photo put in place meanwhile is seen with its row.
 */
export async function sweepPhotoFolder(db: Queryable, dir: string, now = Date.now()): Promise<SweepCounts> {
  const counts: SweepCounts = { finished: 0, removedTemporary: 0, removedPhotos: 0 };
  const entries = await readdir(dir);
  const photos = entries.filter((entry) => PHOTO_NAME.test(entry));
  const temporary: { file: string; temp: TempFile }[] = [];
  for (const file of entries) {
    const temp = parseTempFileName(file);
    if (!temp) continue;
    if (mayBeWriting(temp)) {
      const age = await stat(path.join(dir, file)).then(
        (info) => now - info.mtimeMs,
        () => 0,
      );
      if (age < STALE_TEMP_MS) continue;
    }
    temporary.push({ file, temp });
  }
  if (photos.length === 0 && temporary.length === 0) return counts;

  const named = await namedByRows(db, [...photos, ...temporary.map(({ temp }) => temp.photo)]);
  for (const { file, temp } of temporary) {
    const from = path.join(dir, file);
    if (named.has(temp.photo)) {
      if (await happened(rename(from, path.join(dir, temp.photo)))) counts.finished++;
    } else if (await happened(unlink(from))) {
      counts.removedTemporary++;
    }
  }
  for (const photo of photos) {
    if (!named.has(photo) && (await happened(unlink(path.join(dir, photo))))) counts.removedPhotos++;
  }
  return counts;
}
