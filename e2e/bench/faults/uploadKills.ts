// kill -9 of the server while people upload photos, some rounds, each time started again on the
// same data folder: after the restart's sweep no temporary file and no photo without its row is
// left, every acknowledged upload is there, and every photo a profile names has its file.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { Api } from '../../harness/api';
import type { RunningServer } from '../../harness/server';
import { checkPhotoFolder, describeCheck } from './photoFolder';
import type { FolderCheck } from './photoFolder';

export interface UploadKillOptions {
  /** Starts the server (again) on the bench's data folder. */
  start: () => Promise<RunningServer>;
  rounds: number;
  uploaders: number;
  /** A photo, as base64. */
  photo: string;
  /** A fresh account's token (no photos). */
  newAccount: (api: Api) => Promise<string>;
  log: (line: string) => void;
}

const MAX_PHOTOS = 12;
/** The restart's sweep is given this long to settle the folder. */
const SWEEP_BAR_MS = 15_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Returns the server left running, and whether every bar held. */
export async function killDuringUploads(
  options: UploadKillOptions,
): Promise<{ server: RunningServer; passed: boolean }> {
  const { log } = options;
  let server = await options.start();
  let api = new Api(server.url);
  const tokens: string[] = [];
  const acknowledged = new Map<string, Set<string>>();
  const uploaded = new Map<string, number>();
  let passed = true;

  for (let round = 1; round <= options.rounds; round++) {
    let stop = false;
    let unanswered = 0;
    const uploaders = Array.from({ length: options.uploaders }, async () => {
      let token = '';
      while (!stop) {
        if (!token || (uploaded.get(token) ?? 0) >= MAX_PHOTOS) {
          try {
            token = await options.newAccount(api);
          } catch {
            await sleep(50);
            continue;
          }
          tokens.push(token);
          acknowledged.set(token, new Set());
        }
        try {
          const slot = await api.imageSlot(token);
          uploaded.set(token, (uploaded.get(token) ?? 0) + 1);
          await api.upload(token, slot.id, options.photo);
          acknowledged.get(token)!.add(slot.id);
        } catch {
          unanswered++;
          await sleep(50);
        }
      }
    });
    await sleep(1000 + Math.random() * 1500);
    process.kill(server.pid, 'SIGKILL');
    stop = true;
    await Promise.all(uploaders);
    while (!server.exited()) await sleep(10);
    const media = readdirSync(path.join(server.dataDir, 'media'));
    const leftTemporary = media.filter((file) => file.endsWith('.tmp')).length;

    const restartedAt = Date.now();
    server = await options.start();
    api = new Api(server.url);
    let check: FolderCheck;
    for (;;) {
      check = await checkPhotoFolder(api, server.dataDir, tokens, acknowledged);
      const settled = check.temporary === 0 && check.withoutRow === 0;
      if (settled || Date.now() - restartedAt > SWEEP_BAR_MS) break;
      await sleep(200);
    }
    const ok = check.temporary === 0 && check.withoutRow === 0 && check.withoutFile === 0 && check.lost === 0;
    const total = [...acknowledged.values()].reduce((n, ids) => n + ids.size, 0);
    log(
      `kill -9 during uploads, round ${round}: ${total} uploads acknowledged so far, ${unanswered} unanswered at the kill, ${leftTemporary} temporary files left by it`,
    );
    log(
      `  ${Date.now() - restartedAt} ms after the restart: ${describeCheck(check)} (bar: 0 each) ${ok ? 'PASS' : 'FAIL'}`,
    );
    passed &&= ok;
  }
  return { server, passed };
}
