import type { Queryable } from '../db/database.ts';
import type { OutgoingMail } from './outgoingMail.ts';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens.ts';

/** How long a finished archive can be downloaded. */
const KEPT_FOR = '24 hours';
/** How long a link the app asks for works (it opens it at once). */
const APP_LINK_SECONDS = 10 * 60;

/** What the person sees of their latest request. */
type DataExportStatus = 'none' | 'preparing' | 'ready' | 'failed';

export interface DataExportState {
  status: DataExportStatus;
  requestedAt?: string;
  /** Until when a ready archive can be downloaded. */
  expiresAt?: string;
  /** Size of a ready archive in bytes. */
  size?: number;
}

interface StateRow {
  status: 'waiting' | 'ready' | 'failed' | 'downloaded' | 'expired';
  created_at: Date;
  expires_at: Date | null;
  archive_size: number | null;
  usable: boolean;
}

function toState(row: StateRow | undefined): DataExportState {
  if (!row) return { status: 'none' };
  const requestedAt = row.created_at.toISOString();
  if (row.status === 'waiting') return { status: 'preparing', requestedAt };
  if (row.status === 'failed') return { status: 'failed', requestedAt };
  if (row.status === 'ready' && row.usable) {
    return {
      status: 'ready',
      requestedAt,
      expiresAt: row.expires_at!.toISOString(),
      size: row.archive_size ?? 0,
    };
  }
  // Downloaded or past its 24 hours: the person may ask for a new one.
  return { status: 'none' };
}

const STATE_COLUMNS = `status, created_at, expires_at, archive_size, (expires_at > now()) IS TRUE AS usable`;

/** The person's latest request, as the app shows it. */
export async function dataExportState(db: Queryable, userId: string): Promise<DataExportState> {
  const [row] = await db.query<StateRow>(
    `SELECT ${STATE_COLUMNS} FROM data_exports WHERE user_id = $1 ORDER BY created_at DESC, id LIMIT 1`,
    [userId],
  );
  return toState(row);
}

/**
 * Asks for an archive. A request still being prepared, or an archive ready to download, is the
 * answer to a second tap: only one is made at a time.
 */
export async function requestDataExport(
  db: Queryable,
  userId: string,
): Promise<{ state: DataExportState; created: boolean }> {
  const current = await dataExportState(db, userId);
  if (current.status === 'preparing' || current.status === 'ready') return { state: current, created: false };
  const inserted = await db.query<StateRow>(
    `INSERT INTO data_exports (id, user_id) VALUES (gen_random_uuid(), $1)
     ON CONFLICT (user_id) WHERE status = 'waiting' DO NOTHING
     RETURNING ${STATE_COLUMNS}`,
    [userId],
  );
  // Another tap at the same moment made it first.
  if (inserted.length === 0) return { state: await dataExportState(db, userId), created: false };
  return { state: toState(inserted[0]), created: true };
}

export interface ClaimedExport {
  id: string;
  user_id: string;
  attempts: number;
}

/**
 * Takes the oldest waiting request for this process for `leaseSeconds`; another process skips it
 * meanwhile, and takes it once the lease has run out (its maker died).
 */
export async function claimDataExport(db: Queryable, leaseSeconds: number): Promise<ClaimedExport | undefined> {
  const [row] = await db.query<ClaimedExport>(
    `UPDATE data_exports SET locked_until = now() + make_interval(secs => $1), attempts = attempts + 1
     WHERE id = (SELECT id FROM data_exports
                 WHERE status = 'waiting' AND (locked_until IS NULL OR locked_until < now())
                 ORDER BY created_at LIMIT 1 FOR UPDATE SKIP LOCKED)
     RETURNING id, user_id, attempts`,
    [leaseSeconds],
  );
  return row;
}

/**
 * Stores a finished archive with a new mailed link; returns the link's token and whom to mail, or
 * undefined when the request is no longer waiting (the account was deleted meanwhile).
 */
export async function finishDataExport(
  db: Queryable,
  id: string,
  archive: Buffer,
): Promise<{ token: string; email: string | null; name: string } | undefined> {
  const token = newToken();
  const [row] = await db.query<{ email: string | null; name: string }>(
    `UPDATE data_exports d SET status = 'ready', archive = $2, archive_size = $3, mail_token_hash = $4,
       ready_at = now(), expires_at = now() + interval '${KEPT_FOR}', locked_until = NULL
     FROM users u
     WHERE d.id = $1 AND d.status = 'waiting' AND u.id = d.user_id
     RETURNING u.email, u.name`,
    [id, archive, archive.length, hashToken(token)],
  );
  return row ? { token, ...row } : undefined;
}

/** A try that failed: tried again after `retrySeconds`, or given up for good after the last try. */
export async function failDataExport(db: Queryable, id: string, giveUp: boolean, retrySeconds: number): Promise<void> {
  await db.query(
    giveUp
      ? `UPDATE data_exports SET status = 'failed', locked_until = NULL WHERE id = $1 AND status = 'waiting'`
      : `UPDATE data_exports SET locked_until = now() + make_interval(secs => $2) WHERE id = $1 AND status = 'waiting'`,
    giveUp ? [id] : [id, retrySeconds],
  );
}

/** A new single-use link for the app to open, while the person's archive can be downloaded. */
export async function appDownloadToken(db: Queryable, userId: string): Promise<string | undefined> {
  const token = newToken();
  const rows = await db.query(
    `UPDATE data_exports SET app_token_hash = $2,
       app_token_expires_at = least(expires_at, now() + make_interval(secs => $3))
     WHERE id = (SELECT id FROM data_exports WHERE user_id = $1 ORDER BY created_at DESC, id LIMIT 1)
       AND status = 'ready' AND expires_at > now()
     RETURNING id`,
    [userId, hashToken(token), APP_LINK_SECONDS],
  );
  return rows.length > 0 ? token : undefined;
}

export type Download = { kind: 'archive'; archive: Buffer; createdAt: Date } | { kind: 'gone' } | { kind: 'unknown' };

/**
 * Hands out the archive that a link names, once: the same statement removes it, so a second use
 * of either link (or two at the same moment) finds it gone.
 */
export async function spendDownload(db: Queryable, token: unknown): Promise<Download> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return { kind: 'unknown' };
  const tokenHash = hashToken(token);
  const [row] = await db.query<{ archive: Buffer; created_at: Date }>(
    `UPDATE data_exports d SET status = 'downloaded', archive = NULL
     FROM (SELECT id, archive FROM data_exports
           WHERE status = 'ready' AND expires_at > now()
             AND (mail_token_hash = $1 OR (app_token_hash = $1 AND app_token_expires_at > now()))
           FOR UPDATE) spent
     WHERE d.id = spent.id
     RETURNING spent.archive, d.created_at`,
    [tokenHash],
  );
  if (row) return { kind: 'archive', archive: row.archive, createdAt: row.created_at };
  const known = await db.query('SELECT 1 FROM data_exports WHERE mail_token_hash = $1 OR app_token_hash = $1', [
    tokenHash,
  ]);
  return known.length > 0 ? { kind: 'gone' } : { kind: 'unknown' };
}

/** Removes the archives whose 24 hours are over; returns how many. */
export async function expireDataExports(db: Queryable): Promise<number> {
  const rows = await db.query(
    `UPDATE data_exports SET status = 'expired', archive = NULL
     WHERE status = 'ready' AND expires_at <= now() RETURNING id`,
  );
  return rows.length;
}

/** The address of the page that hands out an archive once. */
export const downloadPath = '/download-my-data';

export function archiveMail(to: string, name: string, link: string): OutgoingMail {
  const greeting = name ? `Hi ${name},` : 'Hi,';
  return {
    to,
    subject: 'Your Sprigly data is ready to download',
    text: `${greeting}\n\nThe archive of your Sprigly data that you asked for is ready: your profile, your photos, your matches, your messages and the reports you made.\n\nDownload it here (the link works once, within 24 hours; the archive is deleted after that):\n${link}\n\nYou can also download it in the app, under Settings, "Download my data".\n\nIf you did not ask for this, sign in and change your password.\n\nThe Sprigly team\n`,
  };
}
