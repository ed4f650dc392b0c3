import type { Queryable } from '../db/database.ts';
import { eitherBlocked } from './blocking.ts';

/** Devices that a push can reach: a token (for the web, a browser's subscription) of a platform we send to. */
const REACHABLE = `s.device_token IS NOT NULL AND s.device_token <> '' AND s.device_type IN ('ios', 'android', 'web')`;

/** One push job for every reachable device of both people of a new match. */
export async function queueMatchPushes(db: Queryable, threadId: string, userIds: [string, string]): Promise<number> {
  const rows = await db.query(
    `INSERT INTO push_jobs (id, session_id, kind, thread_id, partner_id)
     SELECT gen_random_uuid(), s.id, 'match', $1, pair.partner
     FROM (VALUES ($2::uuid, $3::uuid), ($3::uuid, $2::uuid)) AS pair(recipient, partner)
     JOIN users u ON u.id = pair.recipient AND u.notify_on_match AND u.suspended_at IS NULL
     JOIN sessions s ON s.user_id = u.id AND ${REACHABLE}
     RETURNING id`,
    [threadId, userIds[0], userIds[1]],
  );
  return rows.length;
}

/**
 * A message push for every reachable device of the recipient. A device that got one for this thread
 * less than `intervalSeconds` ago gets it when the interval ends; a push already waiting for the thread
 * takes this message in instead of a second push.
 */
export async function queueMessagePushes(
  db: Queryable,
  message: { threadId: string; recipientId: string; senderId: string },
  intervalSeconds: number,
): Promise<number> {
  const rows = await db.query(
    `INSERT INTO push_jobs (id, session_id, kind, thread_id, partner_id, due_at)
     SELECT gen_random_uuid(), s.id, 'message', $1, $3,
            GREATEST(now(), COALESCE(ps.sent_at + make_interval(secs => $4), now()))
     FROM users u
     JOIN sessions s ON s.user_id = u.id AND ${REACHABLE}
     LEFT JOIN push_sent ps ON ps.session_id = s.id AND ps.thread_id = $1
     WHERE u.id = $2 AND u.notify_on_message AND u.suspended_at IS NULL
     ON CONFLICT (session_id, thread_id) WHERE kind = 'message'
       DO UPDATE SET partner_id = EXCLUDED.partner_id, version = push_jobs.version + 1
     RETURNING id`,
    [message.threadId, message.recipientId, message.senderId, intervalSeconds],
  );
  return rows.length;
}

export interface PushJob {
  id: string;
  kind: 'match' | 'message';
  version: number;
  attempts: number;
  thread_id: string;
  session_id: string;
  user_id: string;
  device_token: string;
  device_type: 'ios' | 'android' | 'web';
  language: string | null;
  partner_name: string;
  /** The recipient's threads with unread messages. */
  badge: number;
  /** Whether the push is still wanted: switches, suspension, blocks and (for messages) unread messages. */
  wanted: boolean;
}

/**
 * Takes up to `limit` due jobs for this worker for `leaseSeconds`. A job whose worker died is taken
 * again once its lease ends, so a crash loses none.
 */
export async function claimDuePushes(db: Queryable, limit: number, leaseSeconds: number): Promise<PushJob[]> {
  return db.query<PushJob>(
    `WITH claimed AS (
       UPDATE push_jobs SET locked_until = now() + make_interval(secs => $2), attempts = attempts + 1
       WHERE id IN (SELECT id FROM push_jobs
                    WHERE due_at <= now() AND (locked_until IS NULL OR locked_until < now())
                    ORDER BY due_at LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING *
     )
     SELECT j.id, j.kind, j.version, j.attempts, j.thread_id, j.session_id, s.user_id, s.device_token,
            s.device_type, s.language, p.name AS partner_name,
            (SELECT count(*)::int FROM threads t
              JOIN users o ON o.id = CASE WHEN t.user_a = u.id THEN t.user_b ELSE t.user_a END
              WHERE (t.user_a = u.id OR t.user_b = u.id) AND o.suspended_at IS NULL AND NOT ${eitherBlocked('u.id', 'o.id')}
                AND EXISTS (SELECT 1 FROM messages m
                            WHERE m.thread_id = t.id AND m.sender_id <> u.id AND m.read_at IS NULL)) AS badge,
            (u.suspended_at IS NULL AND p.suspended_at IS NULL AND NOT ${eitherBlocked('u.id', 'p.id')}
              AND CASE WHEN j.kind = 'match' THEN u.notify_on_match
                       ELSE u.notify_on_message AND EXISTS (SELECT 1 FROM messages m WHERE m.thread_id = j.thread_id
                              AND m.sender_id = j.partner_id AND m.read_at IS NULL) END) AS wanted
     FROM claimed j
     JOIN sessions s ON s.id = j.session_id
     JOIN users u ON u.id = s.user_id
     JOIN users p ON p.id = j.partner_id
     WHERE ${REACHABLE}`,
    [limit, leaseSeconds],
  );
}

/** A job is done (sent, unwanted or given up). A message that folded in while it was sent keeps it waiting. */
export async function finishPush(
  db: Queryable,
  job: Pick<PushJob, 'id' | 'kind' | 'version' | 'session_id' | 'thread_id'>,
  sent: boolean,
  intervalSeconds: number,
): Promise<void> {
  if (sent && job.kind === 'message') {
    await db.query(
      `INSERT INTO push_sent (session_id, thread_id, sent_at) VALUES ($1, $2, now())
       ON CONFLICT (session_id, thread_id) DO UPDATE SET sent_at = EXCLUDED.sent_at`,
      [job.session_id, job.thread_id],
    );
  }
  const deleted = await db.query('DELETE FROM push_jobs WHERE id = $1 AND version = $2 RETURNING id', [
    job.id,
    job.version,
  ]);
  if (deleted.length === 0) {
    await db.query(
      `UPDATE push_jobs SET locked_until = NULL, attempts = 0,
         due_at = now() + make_interval(secs => CASE WHEN $2 THEN $3 ELSE 0 END) WHERE id = $1`,
      [job.id, sent, intervalSeconds],
    );
  }
}

/** A failed attempt: the job waits `delaySeconds` and is tried again. */
export async function retryPush(db: Queryable, jobId: string, delaySeconds: number, error: string): Promise<void> {
  await db.query(
    `UPDATE push_jobs SET locked_until = NULL, due_at = now() + make_interval(secs => $2), last_error = $3
     WHERE id = $1`,
    [jobId, delaySeconds, error.slice(0, 500)],
  );
}

/** The job is due again after `delaySeconds`, and this claim does not count as an attempt. */
export async function askAgain(db: Queryable, jobId: string, delaySeconds: number): Promise<void> {
  await db.query(
    `UPDATE push_jobs SET locked_until = NULL, due_at = now() + make_interval(secs => $2),
       attempts = greatest(0, attempts - 1) WHERE id = $1`,
    [jobId, delaySeconds],
  );
}

/** The push service no longer knows this token: the device is not addressed again (until it sends a new one). */
export async function forgetDeviceToken(db: Queryable, sessionId: string, token: string): Promise<void> {
  await db.query('UPDATE sessions SET device_token = NULL WHERE id = $1 AND device_token = $2', [sessionId, token]);
  await db.query('DELETE FROM push_jobs WHERE session_id = $1', [sessionId]);
}

/** A device signed in again keeps the token only in its newest session, so it never gets a push twice. */
export async function releaseDeviceToken(db: Queryable, sessionId: string, token: string): Promise<void> {
  await db.query('UPDATE sessions SET device_token = NULL WHERE device_token = $1 AND id <> $2', [token, sessionId]);
}

/** Throttle records older than any interval are of no use. */
export async function pruneSentPushes(db: Queryable, olderThanSeconds: number): Promise<void> {
  await db.query('DELETE FROM push_sent WHERE sent_at < now() - make_interval(secs => $1)', [olderThanSeconds]);
}
