// A full data folder: the server, its embedded PostgreSQL and its photos on a small tmpfs that is
// then filled. Uploads and sends must answer 507 or 503, never 500; once space is freed the server
// stores again by itself, and no temporary file or photo without its row is left.
import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../harness/api';
import type { RunningServer } from '../../harness/server';
import { checkPhotoFolder, describeCheck } from './photoFolder';
import { byStatus, isFault, timedRequest } from './timedRequest';
import type { Timed } from './timedRequest';

export interface FullDiskOptions {
  start: (dataDir: string) => Promise<RunningServer>;
  /** Two matched accounts and their thread, made on the given server. */
  pair: (api: Api) => Promise<{ a: string; b: string; thread: string }>;
  newAccount: (api: Api) => Promise<string>;
  photo: string;
  megabytes: number;
  loadSeconds: number;
  /** The server stores again within this long of space being freed. */
  backBarMs: number;
  log: (line: string) => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tmpfs mounted for the bench, or why there is none. */
function mountTmpfs(megabytes: number): { dir: string; unmount: () => void } | string {
  if (process.platform !== 'linux') return 'tmpfs mounts need Linux';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const base = mkdtempSync(path.join(os.tmpdir(), 'sprigly-full-'));
  chmodSync(base, 0o755);
  const dir = path.join(base, 'disk');
  mkdirSync(dir);
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) {
    rmSync(base, { recursive: true, force: true });
    return `mount failed: ${mounted.stderr.trim() || mounted.error?.message}`;
  }
  return {
    dir,
    unmount: () => {
      spawnSync('umount', ['-l', dir]);
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Writes `file` in pieces until the disk refuses: the server writing meanwhile takes its share. */
function fillUp(file: string) {
  const fd = openSync(file, 'a');
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const piece = Buffer.alloc(size);
      for (;;) {
        try {
          if (writeSync(fd, piece) < size) break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** Returns whether every bar held (true when skipped). */
export async function fullDataFolder(options: FullDiskOptions): Promise<boolean> {
  const { log } = options;
  const disk = mountTmpfs(options.megabytes);
  if (typeof disk === 'string') {
    log(`full data folder: skipped (${disk})`);
    return true;
  }
  let server: RunningServer | undefined;
  try {
    const dataDir = path.join(disk.dir, 'data');
    server = await options.start(dataDir);
    const api = new Api(server.url);
    const { a, b, thread } = await options.pair(api);
    const uploaders = await Promise.all(Array.from({ length: 4 }, () => options.newAccount(api)));
    const acknowledged = new Map(uploaders.map((token) => [token, new Set<string>()]));

    const filler = path.join(disk.dir, 'filler');
    fillUp(filler);
    const base = server.url;

    const sends: Timed[] = [];
    const uploads: Timed[] = [];
    let stop = false;
    const senders = Array.from({ length: 8 }, async (_, i) => {
      for (let n = 0; !stop; n++) {
        const answer = await timedRequest(`${base}/api/v1/threads/${thread}`, {
          method: 'POST',
          token: i % 2 ? a : b,
          body: { message: `full ${i} ${n} ${'x'.repeat(300)}` },
        });
        sends.push(answer);
        if (answer.status !== 200) await sleep(50);
      }
    });
    const uploading = uploaders.map(async (token) => {
      while (!stop) {
        const slot = await timedRequest(`${base}/api/v2/images/new`, { token });
        uploads.push(slot);
        const imageId = slot.json?.data?.id as string | undefined;
        if (slot.status !== 200 || !imageId) {
          await sleep(100);
          continue;
        }
        const answer = await timedRequest(`${base}/api/v2/images`, {
          method: 'POST',
          token,
          body: { image: options.photo, imageId },
        });
        uploads.push(answer);
        if (answer.status === 200) acknowledged.get(token)!.add(imageId);
        else await sleep(100);
      }
    });
    await sleep(options.loadSeconds * 1000);
    stop = true;
    await Promise.all([...senders, ...uploading]);

    unlinkSync(filler);
    const freedAt = Date.now();
    let backMs = Infinity;
    while (Date.now() - freedAt < options.backBarMs + 5000) {
      const answer = await timedRequest(`${base}/api/v1/threads/${thread}`, {
        method: 'POST',
        token: a,
        body: { message: 'room again' },
      });
      if (answer.status === 200) {
        backMs = Date.now() - freedAt;
        break;
      }
      await sleep(200);
    }
    // An upload left without its database's answer is settled a few seconds after.
    let check = await checkPhotoFolder(api, dataDir, [a, b, ...uploaders], acknowledged);
    const settleBy = Date.now() + 15_000;
    while ((check.temporary > 0 || check.withoutRow > 0) && Date.now() < settleBy) {
      await sleep(250);
      check = await checkPhotoFolder(api, dataDir, [a, b, ...uploaders], acknowledged);
    }

    const faults = [...sends, ...uploads].filter(isFault).length;
    const answersOk = faults === 0;
    const backOk = backMs < options.backBarMs;
    const folderOk = check.temporary === 0 && check.withoutRow === 0;
    log(
      `full data folder: a ${options.megabytes} MB tmpfs filled for ${options.loadSeconds} s under sends and uploads`,
    );
    log(`  sends: ${byStatus(sends)}`);
    log(`  photo slots and uploads: ${byStatus(uploads)}`);
    log(`  500s or none: ${faults} (bar: 0) ${answersOk ? 'PASS' : 'FAIL'}`);
    log(
      `  storing again ${backMs === Infinity ? 'never' : `${backMs} ms`} after space was freed (bar: < ${options.backBarMs} ms) ${backOk ? 'PASS' : 'FAIL'}`,
    );
    log(`  then: ${describeCheck(check)} (bar: 0 temporary, 0 without a row) ${folderOk ? 'PASS' : 'FAIL'}`);
    return answersOk && backOk && folderOk;
  } finally {
    await server?.stop();
    disk.unmount();
  }
}
