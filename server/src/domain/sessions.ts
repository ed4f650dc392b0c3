import type { Queryable } from '../db/database.ts';
import { AccountSuspendedError, suspensionOf } from './suspension.ts';
import { hashToken, newToken } from './tokens.ts';

export interface Session {
  sessionId: string;
  userId: string;
}

export interface Device {
  deviceToken?: string | null;
  deviceType?: string | null;
}

/**
 * What makes a session valid, in one place: a session row for the token's hash. Suspending an
 * account or signing out deletes its rows, so nothing else needs checking.
 */
export async function sessionOfTokenHash(db: Queryable, tokenHash: string): Promise<Session | undefined> {
  const rows = await db.query<{ id: string; user_id: string }>(
    'SELECT id, user_id FROM sessions WHERE token_hash = $1',
    [tokenHash],
    'session-of-token',
  );
  return rows[0] ? { sessionId: rows[0].id, userId: rows[0].user_id } : undefined;
}

/**
 * Opens a session for the person and returns its new access token (only the hash is stored). A
 * suspended person gets none, whichever way they sign in: that fails with AccountSuspendedError.
 */
export async function createSession(db: Queryable, userId: string, device: Device): Promise<string> {
  const token = newToken();
  const made = await db.query(
    `INSERT INTO sessions (id, user_id, token_hash, device_token, device_type)
     SELECT $1, id, $3, $4, $5 FROM users WHERE id = $2 AND suspended_at IS NULL RETURNING id`,
    [crypto.randomUUID(), userId, hashToken(token), device.deviceToken ?? null, device.deviceType ?? null],
  );
  if (made.length === 0) {
    const reason = await suspensionOf(db, userId);
    if (reason === undefined) throw new Error('the account of a new session is gone');
    // A token that opens nothing but the suspension's answer and an appeal, kept as an ended session's is.
    const appealToken = newToken();
    await db.query('INSERT INTO ended_sessions (token_hash, user_id) VALUES ($1, $2)', [
      hashToken(appealToken),
      userId,
    ]);
    throw new AccountSuspendedError(reason, appealToken);
  }
  return token;
}

/** The device, app version and (when known) position cell that the app reports after sign-in. */
export async function updateSession(
  db: Queryable,
  session: Session,
  update: Device & {
    cell: string | null;
    version?: string | null;
    language: string | null;
    lat?: number;
    lon?: number;
  },
): Promise<void> {
  await db.query(
    `UPDATE sessions SET device_token = $2, device_type = $3, geohash = COALESCE($4, geohash), app_version = $5,
       language = COALESCE($6, language), last_seen_at = now() WHERE id = $1`,
    [
      session.sessionId,
      update.deviceToken ?? null,
      update.deviceType ?? null,
      update.cell,
      update.version ?? null,
      update.language,
    ],
  );
  // A failed location keeps the last known cell.
  if (update.cell) {
    await db.query('UPDATE users SET cell = $2, lat = $3, lon = $4 WHERE id = $1', [
      session.userId,
      update.cell,
      update.lat,
      update.lon,
    ]);
  }
}

export async function endSession(db: Queryable, sessionId: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE id = $1', [sessionId]);
}

/** Ends every session of the person but `keep`; returns the ids of those ended. */
export async function endOtherSessions(db: Queryable, userId: string, keep: string): Promise<string[]> {
  const rows = await db.query<{ id: string }>('DELETE FROM sessions WHERE user_id = $1 AND id <> $2 RETURNING id', [
    userId,
    keep,
  ]);
  return rows.map((row) => row.id);
}

/** Ends every session of the person, on every device. */
export async function endAllSessions(db: Queryable, userId: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
}
