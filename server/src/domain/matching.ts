import type { Db } from '../plugins/db.ts';
import { eitherBlocked } from './blocking.ts';
import { toUserSummary } from './users.ts';

interface PairRow {
  id: string;
  name: string;
  avatar_file: string | null;
  is_demo: boolean;
  demo_approves_all: boolean;
  suspended_at: Date | null;
}

/** A "newMatch" event for one of the two people of a new match. */
export interface MatchNotice {
  recipientId: string;
  payload: { data: { id: string; threadId: string; user: ReturnType<typeof toUserSummary>; createdAt: string } };
}

export type Decision =
  | { kind: 'unknown' }
  | {
      kind: 'decided';
      isMatch: boolean;
      threadId?: string;
      /** Empty unless this decision made the match. */ notices: MatchNotice[];
    };

/**
 * Records one person's decision on another (a new one replaces the old). Two approvals make a
 * match: one thread for the pair, and "newMatch" to both (the notices returned), however often or
 * in whatever order the approvals arrive.
 */
export async function decide(
  db: Db,
  userId: string,
  targetId: string,
  approved: boolean,
  base: string,
): Promise<Decision> {
  const result = await db.transaction(async (tx) => {
    // Lock both people in a fixed order, so that two approvals at once see each other.
    const pair = await tx.query<PairRow>(
      `SELECT id, name, avatar_file, is_demo, demo_approves_all, suspended_at FROM users WHERE id = ANY($1::uuid[]) ORDER BY id FOR UPDATE`,
      [[userId, targetId]],
    );
    const me = pair.find((p) => p.id === userId);
    const other = pair.find((p) => p.id === targetId);
    if (!me || !other || other.suspended_at || userId === targetId) return { unknown: true as const };
    await tx.query(
      `INSERT INTO decisions (user_id, target_id, is_approved) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, target_id) DO UPDATE SET is_approved = EXCLUDED.is_approved, created_at = now()
         WHERE NOT decisions.final`,
      [userId, targetId, approved],
    );
    if (!approved) return { isMatch: false as const };
    // A block between them and the other person's decision, in one round trip.
    const [check] = await tx.query<{ blocked: boolean; theirs: boolean | null }>(
      `SELECT ${eitherBlocked('$1::uuid', '$2::uuid')} AS blocked,
         (SELECT is_approved FROM decisions WHERE user_id = $2 AND target_id = $1) AS theirs`,
      [userId, targetId],
    );
    if (!check || check.blocked) return { isMatch: false as const };
    const mutual = check.theirs === true || (check.theirs === null && other.is_demo && other.demo_approves_all);
    if (!mutual) return { isMatch: false as const };
    // Decisions that made a match are kept: no undo, and after an unmatch no way back.
    await tx.query(
      `UPDATE decisions SET final = true WHERE (user_id = $1 AND target_id = $2) OR (user_id = $2 AND target_id = $1)`,
      [userId, targetId],
    );
    const [a, b] = [userId, targetId].sort() as [string, string];
    const created = await tx.query<{ id: string; created_at: Date }>(
      `INSERT INTO threads (id, user_a, user_b) VALUES ($1, $2, $3) ON CONFLICT (user_a, user_b) DO NOTHING RETURNING id, created_at`,
      [crypto.randomUUID(), a, b],
    );
    if (created[0]) return { isMatch: true as const, thread: created[0], me, other, isNew: true };
    const existing = await tx.query<{ id: string; created_at: Date }>(
      'SELECT id, created_at FROM threads WHERE user_a = $1 AND user_b = $2',
      [a, b],
    );
    return { isMatch: true as const, thread: existing[0], me, other, isNew: false };
  });

  if ('unknown' in result) return { kind: 'unknown' };
  if (!result.isMatch) return { kind: 'decided', isMatch: false, notices: [] };
  const notices: MatchNotice[] = [];
  if (result.isNew && result.thread) {
    const { thread, me, other } = result;
    for (const [recipient, partner] of [
      [me, other],
      [other, me],
    ] as const) {
      notices.push({
        recipientId: recipient.id,
        payload: {
          data: {
            id: thread.id,
            threadId: thread.id,
            user: toUserSummary(partner, base),
            createdAt: thread.created_at.toISOString(),
          },
        },
      });
    }
  }
  return { kind: 'decided', isMatch: true, threadId: result.thread?.id, notices };
}
