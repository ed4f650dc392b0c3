import { hostname } from 'node:os';
import { access, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * A photo written under its new name and not yet shown: `keep` once the row that names it is
 * committed, `discard` when there will be none, `abandon` when that is not known (the database did
 * not answer the commit): the store then settles it later, by whether the row exists. Until `keep`,
 * nothing serves it.
 */
export interface StagedPhoto {
  readonly name: string;
  keep(): Promise<void>;
  discard(): Promise<void>;
  abandon(): Promise<void>;
}

/** Where finished photos live: the data folder (one machine) or an S3-compatible bucket (many). */
export interface PhotoStore {
  /** Writes a photo under a new random name; nothing is left when it fails. */
  stage(jpeg: Buffer): Promise<StagedPhoto>;
  /** Removes photos by name; a name that is not there is no error. */
  remove(names: readonly string[]): Promise<void>;
  /** A stored photo's bytes; undefined when there is none by that name. */
  bytes(name: string): Promise<Buffer | undefined>;
}

/** The name every stored photo has: a random UUID and `.jpg`. */
export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;

export const newPhotoName = () => `${crypto.randomUUID()}.jpg`;

/** The machine, as it may stand in a file name. */
const thisHost = () => hostname().replace(/[^A-Za-z0-9-]/g, '-');

const TEMP_SUFFIX = '.tmp';

/**
 * A photo file being written: `.<name>.<pid>@<host>.tmp`, hidden from /media (dotfiles are refused
 * there), with the process that writes it, so that a sweep can tell a file still being written
 * from one that a stopped process left.
 */
export function tempFileName(name: string, pid = process.pid, host = thisHost()): string {
  return `.${name}.${pid}@${host}${TEMP_SUFFIX}`;
}

export interface TempFile {
  /** The photo's name once it is in place. */
  photo: string;
  /** The writer, when the name tells it (files of older versions do not). */
  writer?: { pid: number; host: string };
}

const TEMP_NAME = /^\.([0-9a-f-]{36}\.jpg)(?:\.(\d+)@([A-Za-z0-9-]*))?\.tmp$/;

export function parseTempFileName(file: string): TempFile | undefined {
  const match = TEMP_NAME.exec(file);
  if (!match || !PHOTO_NAME.test(match[1]!)) return undefined;
  return match[2] ? { photo: match[1]!, writer: { pid: Number(match[2]), host: match[3]! } } : { photo: match[1]! };
}

/**
 * Whether a temporary file may still be being written: its writer runs on this machine, or it is
 * another machine's (which this one cannot ask). One named the older way has no writer to wait for.
 */
export function mayBeWriting(file: TempFile): boolean {
  if (!file.writer) return false;
  if (file.writer.host !== thisHost()) return true;
  try {
    process.kill(file.writer.pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const ignoreMissing = (error: NodeJS.ErrnoException) => {
  if (error.code !== 'ENOENT') throw error;
};

/**
 * Photos as files in one folder. A photo is written under a temporary name and renamed into place
 * only after its row is committed: a file in place always has had its row, and one that a stopped
 * process left behind keeps its temporary name, for the sweep to finish or remove. An abandoned
 * one loses its writer from its name, so the next sweep settles it; `onAbandon` is told, to sweep soon.
 */
export function folderPhotoStore(dir: string, options: { onAbandon?: () => void } = {}): PhotoStore {
  return {
    async stage(jpeg) {
      const name = newPhotoName();
      const temp = path.join(dir, tempFileName(name));
      try {
        await writeFile(temp, jpeg, { mode: 0o644 });
      } catch (error) {
        await unlink(temp).catch(() => {});
        throw error;
      }
      return {
        name,
        async keep() {
          const final = path.join(dir, name);
          try {
            await rename(temp, final);
          } catch (error) {
            // The sweep may have put it in place already; then it is there.
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
            await access(final);
          }
        },
        discard: () => unlink(temp).catch(ignoreMissing),
        async abandon() {
          await rename(temp, path.join(dir, `.${name}${TEMP_SUFFIX}`)).catch(ignoreMissing);
          options.onAbandon?.();
        },
      };
    },
    async remove(names) {
      await Promise.all(names.map((name) => unlink(path.join(dir, path.basename(name))).catch(ignoreMissing)));
    },
    async bytes(name) {
      if (!PHOTO_NAME.test(name)) return undefined;
      try {
        return await readFile(path.join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}
