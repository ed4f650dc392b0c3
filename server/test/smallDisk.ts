import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, open, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A small file system of its own (tmpfs), to be filled up: a full disk without filling the machine's. */
export interface SmallDisk {
  dir: string;
  /** Takes every free byte left. */
  fill(): Promise<void>;
  /** Gives the space taken by `fill` back. */
  free(): Promise<void>;
  unmount(): Promise<void>;
}

/** Why a small disk cannot be made here (mounting needs root, and a container may forbid it), or undefined. */
export function smallDiskUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'tmpfs mounts need Linux';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const probe = mkdtempSync(path.join(tmpdir(), 'sprigly-mount-probe-'));
  try {
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { encoding: 'utf8' });
    if (mounted.status !== 0) return `mounting a tmpfs failed: ${mounted.stderr.trim() || mounted.error?.message}`;
    spawnSync('umount', [probe]);
    return undefined;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/** `owner`: the user and group the file system's root belongs to (PostgreSQL's, for a tablespace). */
export async function mountSmallDisk(megabytes: number, owner?: { uid: number; gid: number }): Promise<SmallDisk> {
  const base = await mkdtemp(path.join(tmpdir(), 'sprigly-small-disk-'));
  // Reachable by the owner when that is another user.
  await chmod(base, 0o755);
  const dir = path.join(base, 'disk');
  await mkdir(dir);
  const options = [`size=${megabytes}m`, 'mode=0700', ...(owner ? [`uid=${owner.uid}`, `gid=${owner.gid}`] : [])];
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', options.join(','), 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    await rm(base, { recursive: true, force: true });
    throw new Error(`could not mount a tmpfs: ${mounted.stderr.trim()}`);
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    async fill() {
      // In pieces until the disk refuses: what else writes there meanwhile takes its share.
      const file = await open(filler, 'a');
      try {
        for (const size of [1024 * 1024, 4096, 1]) {
          const piece = Buffer.alloc(size);
          for (;;) {
            const written = await file.write(piece).catch((error: NodeJS.ErrnoException) => {
              if (error.code === 'ENOSPC') return undefined;
              throw error;
            });
            if (!written || written.bytesWritten < size) break;
          }
        }
      } finally {
        await file.close();
      }
    },
    free: () => unlink(filler).catch(() => {}),
    async unmount() {
      spawnSync('umount', ['-l', dir]);
      await rm(base, { recursive: true, force: true });
    },
  };
}
