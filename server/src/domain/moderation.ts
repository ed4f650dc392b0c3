import type { Db, Queryable } from '../db/database.ts';
import { liftSuspension, suspendAccount } from './suspension.ts';
import { hashToken, newToken } from './tokens.ts';

/** A link to choose a password is good for a day, and once. */
export const INVITE_HOURS = 24;
/** A desk sign-in lasts a working day. */
export const DESK_SESSION_HOURS = 8;

export interface Moderator {
  id: string;
  email: string;
}

function normaliseModeratorEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Makes the moderator (or finds them) and records a one-time link token for them to choose a
 * password; an earlier unused link stops working.
 */
export async function inviteModerator(
  db: Db,
  email: string,
  tokenHash: string,
  expiresAt: Date,
): Promise<{ moderatorId: string; isNew: boolean }> {
  return db.transaction(async (tx) => {
    const address = normaliseModeratorEmail(email);
    const made = await tx.query<{ id: string }>(
      `INSERT INTO moderators (id, email) VALUES ($1, $2) ON CONFLICT (lower(email)) DO NOTHING RETURNING id`,
      [crypto.randomUUID(), address],
    );
    const moderatorId =
      made[0]?.id ??
      (await tx.query<{ id: string }>('SELECT id FROM moderators WHERE lower(email) = $1', [address]))[0]!.id;
    await tx.query('DELETE FROM moderator_invites WHERE moderator_id = $1 AND used_at IS NULL', [moderatorId]);
    await tx.query('INSERT INTO moderator_invites (token_hash, moderator_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      moderatorId,
      expiresAt,
    ]);
    await audit(tx, { id: moderatorId, email: address }, made[0] ? 'moderator added' : 'new password link', {});
    return { moderatorId, isNew: Boolean(made[0]) };
  });
}

/** The moderator of a link that is still good. */
export async function moderatorOfInvite(db: Queryable, token: string): Promise<Moderator | undefined> {
  const rows = await db.query<Moderator>(
    `SELECT m.id, m.email FROM moderator_invites i JOIN moderators m ON m.id = i.moderator_id
     WHERE i.token_hash = $1 AND i.used_at IS NULL AND i.expires_at > now()`,
    [hashToken(token)],
  );
  return rows[0];
}

/** Uses the link up and sets the password; every desk sign-in of this moderator ends. */
export async function acceptInvite(db: Db, token: string, passwordHash: string): Promise<Moderator | undefined> {
  return db.transaction(async (tx) => {
    const used = await tx.query<{ moderator_id: string }>(
      `UPDATE moderator_invites SET used_at = now()
       WHERE token_hash = $1 AND used_at IS NULL AND expires_at > now() RETURNING moderator_id`,
      [hashToken(token)],
    );
    if (!used[0]) return undefined;
    const rows = await tx.query<Moderator>(
      'UPDATE moderators SET password_hash = $2 WHERE id = $1 RETURNING id, email',
      [used[0].moderator_id, passwordHash],
    );
    await tx.query('DELETE FROM moderator_sessions WHERE moderator_id = $1', [used[0].moderator_id]);
    await audit(tx, rows[0]!, 'password chosen', {});
    return rows[0];
  });
}

export async function moderatorForSignIn(
  db: Queryable,
  email: string,
): Promise<(Moderator & { password_hash: string | null }) | undefined> {
  const rows = await db.query<Moderator & { password_hash: string | null }>(
    'SELECT id, email, password_hash FROM moderators WHERE lower(email) = $1',
    [normaliseModeratorEmail(email)],
  );
  return rows[0];
}

/** A new desk sign-in: the cookie's token (kept only as a hash) and the form token of its actions. */
export async function openDeskSession(db: Db, moderator: Moderator): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM moderator_sessions WHERE expires_at < now()');
    await tx.query(
      `INSERT INTO moderator_sessions (token_hash, moderator_id, csrf_token, expires_at)
       VALUES ($1, $2, $3, now() + make_interval(hours => $4))`,
      [hashToken(token), moderator.id, csrf, DESK_SESSION_HOURS],
    );
    await audit(tx, moderator, 'signed in', {});
  });
  return { token, csrf };
}

export async function deskSession(db: Queryable, token: string): Promise<(Moderator & { csrf: string }) | undefined> {
  const rows = await db.query<Moderator & { csrf: string }>(
    `SELECT m.id, m.email, s.csrf_token AS csrf FROM moderator_sessions s JOIN moderators m ON m.id = s.moderator_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [hashToken(token)],
  );
  return rows[0];
}

export async function closeDeskSession(db: Queryable, token: string): Promise<void> {
  await db.query('DELETE FROM moderator_sessions WHERE token_hash = $1', [hashToken(token)]);
}

interface ReportedPerson {
  id: string;
  name: string;
  email: string | null;
  gender: string | null;
  birthday: Date | null;
  vegan_type: string | null;
  biography: string | null;
  tagline: string | null;
  education: string | null;
  home: string | null;
  created_at: Date;
  suspended_at: Date | null;
  photos: string[];
  reports_total: number;
}

export interface OpenReport {
  id: string;
  /** One of the fixed reasons (`REPORT_REASONS`). */
  category: string;
  /** The reporter's own words. */
  reason: string | null;
  /** How many different people have an open report of the same person. */
  reporters: number;
  created_at: Date;
  reporter: { id: string; name: string; email: string | null };
  reported: ReportedPerson;
}

/**
 * Open reports, those of the person most people reported first (newest first among equals), each with
 * the reported person, their photos and how often they were reported.
 */
export async function openReports(db: Queryable, limit = 100): Promise<OpenReport[]> {
  const rows = await db.query<{
    id: string;
    category: string;
    reason: string | null;
    reporters: number;
    created_at: Date;
    reporter_id: string;
    reporter_name: string;
    reporter_email: string | null;
    person: Omit<ReportedPerson, 'birthday' | 'created_at' | 'suspended_at'> & {
      birthday: string | null;
      created_at: string;
      suspended_at: string | null;
    };
  }>(
    `SELECT r.id, r.category, r.reason, r.created_at, rp.id AS reporter_id, rp.name AS reporter_name, rp.email AS reporter_email,
       json_build_object(
         'id', u.id, 'name', u.name, 'email', u.email, 'gender', u.gender, 'birthday', u.birthday,
         'vegan_type', u.vegan_type, 'biography', u.biography, 'tagline', u.tagline, 'education', u.education,
         'home', u.home, 'created_at', u.created_at, 'suspended_at', u.suspended_at,
         'photos', (SELECT coalesce(json_agg(p.file_name ORDER BY p.position, p.created_at), '[]')
                    FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL),
         'reports_total', (SELECT count(*)::int FROM reports x WHERE x.reported_id = u.id)
       ) AS person,
       count(*) OVER (PARTITION BY r.reported_id)::int AS reporters
     FROM reports r
     JOIN users u ON u.id = r.reported_id
     JOIN users rp ON rp.id = r.reporter_id
     WHERE r.status = 'open'
     ORDER BY reporters DESC, max(r.created_at) OVER (PARTITION BY r.reported_id) DESC, r.reported_id, r.created_at DESC, r.id
     LIMIT $1`,
    [limit],
  );
  return rows.map((row) => ({
    id: row.id,
    category: row.category,
    reason: row.reason,
    reporters: row.reporters,
    created_at: row.created_at,
    reporter: { id: row.reporter_id, name: row.reporter_name, email: row.reporter_email },
    reported: {
      ...row.person,
      birthday: row.person.birthday ? new Date(row.person.birthday) : null,
      created_at: new Date(row.person.created_at),
      suspended_at: row.person.suspended_at ? new Date(row.person.suspended_at) : null,
    },
  }));
}

export interface SuspendedAccount {
  id: string;
  name: string;
  email: string | null;
  suspension_reason: string | null;
  suspended_at: Date;
  /** What the person wrote back, while it waits for a moderator. */
  appeal: string | null;
  appealed_at: Date | null;
}

/** Suspended accounts, those that wrote back first, then the latest suspended. */
export async function suspendedAccounts(db: Queryable): Promise<SuspendedAccount[]> {
  return db.query<SuspendedAccount>(
    `SELECT u.id, u.name, u.email, u.suspension_reason, u.suspended_at, a.message AS appeal, a.created_at AS appealed_at
     FROM users u LEFT JOIN appeals a ON a.user_id = u.id AND a.status = 'open'
     WHERE u.suspended_at IS NOT NULL
     ORDER BY a.created_at IS NULL, a.created_at, u.suspended_at DESC LIMIT 200`,
  );
}

export interface AuditEntry {
  id: string;
  moderator_email: string;
  action: string;
  user_name: string | null;
  user_id: string | null;
  detail: string | null;
  created_at: Date;
}

export async function auditLog(db: Queryable, limit = 200): Promise<AuditEntry[]> {
  return db.query<AuditEntry>(
    `SELECT id::text, moderator_email, action, user_name, user_id, detail, created_at FROM audit_log
     ORDER BY id DESC LIMIT $1`,
    [limit],
  );
}

/** Records a moderator's action, in the transaction of the action itself. */
export async function audit(
  tx: Queryable,
  moderator: Moderator,
  action: string,
  about: { userId?: string; userName?: string; reportId?: string; detail?: string },
): Promise<void> {
  await tx.query(
    `INSERT INTO audit_log (moderator_id, moderator_email, action, user_id, user_name, report_id, detail)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      moderator.id,
      moderator.email,
      action,
      about.userId ?? null,
      about.userName ?? null,
      about.reportId ?? null,
      about.detail ?? null,
    ],
  );
}

export async function recordSignOut(db: Queryable, moderator: Moderator): Promise<void> {
  await audit(db, moderator, 'signed out', {});
}

/** Closes an open report without action. False when it is not open (any more). */
export async function dismissReport(db: Db, moderator: Moderator, reportId: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const rows = await tx.query<{ reported_id: string; name: string }>(
      `UPDATE reports r SET status = 'dismissed', resolved_at = now() FROM users u
       WHERE r.id = $1 AND r.status = 'open' AND u.id = r.reported_id RETURNING r.reported_id, u.name`,
      [reportId],
    );
    if (!rows[0]) return false;
    await audit(tx, moderator, 'dismissed report', {
      userId: rows[0].reported_id,
      userName: rows[0].name,
      reportId,
    });
    return true;
  });
}

/** Suspends the person and closes their open reports. False for an unknown person. */
export async function suspendPerson(
  db: Db,
  moderator: Moderator,
  userId: string,
  reason: string,
  reportId?: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const person = await tx.query<{ name: string }>('SELECT name FROM users WHERE id = $1 FOR UPDATE', [userId]);
    if (!person[0] || !(await suspendAccount(tx, userId, reason))) return false;
    await tx.query(
      `UPDATE reports SET status = 'suspended', resolved_at = now() WHERE reported_id = $1 AND status = 'open'`,
      [userId],
    );
    await audit(tx, moderator, 'suspended account', {
      userId,
      userName: person[0].name,
      reportId,
      detail: reason,
    });
    return true;
  });
}

export async function liftPersonSuspension(db: Db, moderator: Moderator, userId: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const person = await tx.query<{ name: string }>('SELECT name FROM users WHERE id = $1 FOR UPDATE', [userId]);
    if (!person[0] || !(await liftSuspension(tx, userId))) return false;
    await audit(tx, moderator, 'lifted suspension', { userId, userName: person[0].name });
    return true;
  });
}
