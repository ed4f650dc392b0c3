import type { Queryable } from '../db/database.ts';
import { toUserSummary } from './users.ts';

/** A "newMatch" event for one of the two people of a new match. */
interface MatchNotice {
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

interface DecisionRow {
  known: boolean;
  matched: boolean;
  made: boolean;
  thread: string | null;
  thread_at: Date | null;
  me_name: string;
  me_avatar: string | null;
  other_name: string;
  other_avatar: string | null;
}

/**
 * Records a decision of the person `userId` on another person; a new one replaces the old. Two approvals make a match: one thread for the pair, and
 * "newMatch" to both (the notices returned), however often or in whatever order the approvals arrive.
 * One round trip: the database function `decide` (a migration), which locks the pair and then reads
 * the other person's decision afresh.
 */
export async function decide(
  db: Queryable,
  userId: string,
  targetId: string,
  approved: boolean,
  base: string,
): Promise<Decision> {
  const [row] = await db.query<DecisionRow>(
    'SELECT * FROM decide($1, $2, $3, $4)',
    [userId, targetId, approved, crypto.randomUUID()],
    'decide',
  );
  if (!row?.known) return { kind: 'unknown' };
  if (!row.matched) return { kind: 'decided', isMatch: false, notices: [] };
  const notices: MatchNotice[] = [];
  if (row.made && row.thread && row.thread_at) {
    const me = { id: userId, name: row.me_name, avatar_file: row.me_avatar };
    const other = { id: targetId, name: row.other_name, avatar_file: row.other_avatar };
    for (const [recipient, partner] of [
      [me, other],
      [other, me],
    ] as const) {
      notices.push({
        recipientId: recipient.id,
        payload: {
          data: {
            id: row.thread,
            threadId: row.thread,
            user: toUserSummary(partner, base),
            createdAt: row.thread_at.toISOString(),
          },
        },
      });
    }
  }
  return { kind: 'decided', isMatch: true, threadId: row.thread ?? undefined, notices };
}
