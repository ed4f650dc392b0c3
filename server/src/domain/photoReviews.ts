import type { Db, Queryable } from '../db/database.ts';
import type { Verification, VerificationPose } from '../records.ts';
import { audit } from './moderation.ts';
import type { Moderator } from './moderation.ts';

export type PhotoReviewState = Verification;

/** How the desk names each pose, as the app asked for it. */
export const POSE_LABELS: Record<VerificationPose, string> = {
  twoFingers: 'holding up two fingers',
  thumbUp: 'giving a thumbs up',
  openHand: 'showing an open hand',
  handOnHead: 'with a hand on the head',
  pointUp: 'pointing up with one finger',
};

/**
 * SQL, for a query over users `u`: the person's photo review state. An open review counts first;
 * otherwise the latest decision, where only a refusal is worth telling.
 */
export const PHOTO_REVIEW_STATE_SQL = `coalesce((SELECT CASE r.status WHEN 'open' THEN 'pending' WHEN 'refused' THEN 'refused' ELSE 'none' END
    FROM photo_reviews r WHERE r.user_id = u.id
    ORDER BY r.status = 'open' DESC, r.decided_at DESC NULLS LAST LIMIT 1), 'none')`;

type SelfieOutcome = 'queued' | 'no-photos';

/**
 * Puts the person's selfie in the desk's queue. A selfie sent while a review is open takes the
 * place of what that review had (a new pose, or a selfie where a new photo opened it). The person
 * needs a profile photo for the moderator to compare it with.
 */
export async function submitSelfie(
  db: Db,
  userId: string,
  pose: VerificationPose,
  jpeg: Buffer,
): Promise<SelfieOutcome> {
  return db.transaction(async (tx) => {
    const [person] = await tx.query<{ photos: number }>(
      `SELECT (SELECT count(*)::int FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL) AS photos
       FROM users u WHERE u.id = $1 FOR UPDATE`,
      [userId],
    );
    if (!person || person.photos === 0) return 'no-photos';
    await tx.query(
      `INSERT INTO photo_reviews (id, user_id, pose, selfie) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id) WHERE status = 'open'
       DO UPDATE SET pose = excluded.pose, selfie = excluded.selfie, created_at = now()`,
      [crypto.randomUUID(), userId, pose, jpeg],
    );
    return 'queued';
  });
}

/**
 * A verified person's new photo has not been looked at: it opens a review (without a selfie) unless
 * one is open already. The mark stays until that review is decided. Runs in the upload's transaction.
 */
export async function reviewNewPhoto(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `INSERT INTO photo_reviews (id, user_id) SELECT $1, u.id FROM users u WHERE u.id = $2 AND u.verified
     ON CONFLICT (user_id) WHERE status = 'open' DO NOTHING`,
    [crypto.randomUUID(), userId],
  );
}

export interface OpenPhotoReview {
  id: string;
  created_at: Date;
  /** Null for a review a new photo opened. */
  pose: VerificationPose | null;
  has_selfie: boolean;
  person: { id: string; name: string; email: string | null; verified: boolean; photos: string[] };
}

/** Reviews waiting for a moderator, the oldest first, with the person's photos. */
export async function openPhotoReviews(db: Queryable, limit = 100): Promise<OpenPhotoReview[]> {
  return db.query<OpenPhotoReview>(
    `SELECT r.id, r.created_at, r.pose, r.selfie IS NOT NULL AS has_selfie,
       json_build_object('id', u.id, 'name', u.name, 'email', u.email, 'verified', u.verified,
         'photos', (SELECT coalesce(json_agg(p.file_name ORDER BY p.position, p.created_at), '[]')
                    FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL)) AS person
     FROM photo_reviews r JOIN users u ON u.id = r.user_id
     WHERE r.status = 'open'
     ORDER BY r.created_at, r.id LIMIT $1`,
    [limit],
  );
}

/** The selfie of an open review (for the desk only); undefined once decided. */
export async function reviewSelfie(db: Queryable, reviewId: string): Promise<Buffer | undefined> {
  const [row] = await db.query<{ selfie: Buffer | null }>(
    `SELECT selfie FROM photo_reviews WHERE id = $1 AND status = 'open'`,
    [reviewId],
  );
  return row?.selfie ?? undefined;
}

type PhotoDecision = 'approved' | 'refused';

/**
 * Decides an open review: approved, the person carries the mark; refused, they do not (any more).
 * The selfie is deleted in the same statement. False when the review is not open (any more).
 */
export async function decidePhotoReview(
  db: Db,
  moderator: Moderator,
  reviewId: string,
  decision: PhotoDecision,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [review] = await tx.query<{ user_id: string; pose: VerificationPose | null }>(
      `UPDATE photo_reviews SET status = $2, decided_at = now(), selfie = NULL
       WHERE id = $1 AND status = 'open' RETURNING user_id, pose`,
      [reviewId, decision],
    );
    if (!review) return false;
    const [person] = await tx.query<{ name: string }>('UPDATE users SET verified = $2 WHERE id = $1 RETURNING name', [
      review.user_id,
      decision === 'approved',
    ]);
    await audit(tx, moderator, decision === 'approved' ? 'approved photos' : 'refused photos', {
      userId: review.user_id,
      userName: person?.name,
      detail: review.pose ? `selfie ${POSE_LABELS[review.pose]}` : 'new photo',
    });
    return true;
  });
}
