import { rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where finished photos live: the data folder (one machine) or an S3-compatible bucket (many). */
export interface PhotoStore {
  /** Stores a finished photo under a new random name and returns the name; nothing is left when it fails. */
  put(jpeg: Buffer): Promise<string>;
  /** Removes photos by name; a name that is not there is no error. */
  remove(names: readonly string[]): Promise<void>;
}

/** Ends the name of a photo file being written. */
export const TEMP_SUFFIX = '.tmp';

/** The name every stored photo has: a random UUID and `.jpg`. */
export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

export const newPhotoName = () => `${crypto.randomUUID()}.jpg`;

/** Photos as files in one folder: written under a temporary name, then renamed into place. */
export function folderPhotoStore(dir: string): PhotoStore {
  return {
    async put(jpeg) {
      const name = newPhotoName();
      const temp = path.join(dir, `.${name}${TEMP_SUFFIX}`);
      try {
        await writeFile(temp, jpeg, { mode: 0o644 });
        await rename(temp, path.join(dir, name));
      } catch (error) {
        await unlink(temp).catch(() => {});
        throw error;
      }
      return name;
    },
    async remove(names) {
      await Promise.all(
        names.map((name) =>
          unlink(path.join(dir, path.basename(name))).catch((error: NodeJS.ErrnoException) => {
            if (error.code !== 'ENOENT') throw error;
          }),
        ),
      );
    },
  };
}
