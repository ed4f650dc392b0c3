import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { INVITE_HOURS, inviteModerator } from './moderation.ts';
import { hashToken, newToken } from './tokens.ts';

/**
 * The embedded database belongs to the running server, so the command line leaves a new moderator's
 * invitation as a file in the data folder (the link's token only as a hash, readable by this user
 * alone) and the server takes it in: at start, and before every desk page that needs it.
 */
const folder = (dataDir: string) => path.join(dataDir, 'moderator-invites');

interface InviteFile {
  email: string;
  tokenHash: string;
  expiresAt: string;
}

/** Leaves the invitation for the server; returns the token of the link. */
export async function writeInviteFile(dataDir: string, email: string): Promise<string> {
  const token = newToken();
  const dir = folder(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `${crypto.randomUUID()}.json`);
  const invite: InviteFile = {
    email,
    tokenHash: hashToken(token),
    expiresAt: new Date(Date.now() + INVITE_HOURS * 3600_000).toISOString(),
  };
  // Whole or not at all: the server may look at the folder at any moment.
  await writeFile(`${file}.part`, JSON.stringify(invite), { mode: 0o600 });
  await rename(`${file}.part`, file);
  return token;
}

/** Takes in the invitations left by the command line. */
export async function importInviteFiles(db: Db, dataDir: string): Promise<number> {
  const dir = folder(dataDir);
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.json'));
  } catch {
    return 0;
  }
  let count = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    try {
      const invite = JSON.parse(await readFile(file, 'utf8')) as InviteFile;
      const expiresAt = new Date(invite.expiresAt);
      if (typeof invite.email === 'string' && /^[0-9a-f]{64}$/.test(invite.tokenHash) && expiresAt > new Date()) {
        await inviteModerator(db, invite.email, invite.tokenHash, expiresAt);
        count += 1;
      }
    } catch {
      // a broken file is dropped like a used one
    }
    await rm(file, { force: true });
  }
  return count;
}
