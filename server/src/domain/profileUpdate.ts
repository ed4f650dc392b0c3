import type { Db } from '../db/database.ts';
import type { PhotoStore } from './photoStore.ts';
import { refreshAvatar, waitForRecentUploads } from './photos.ts';

/** What a profile save changes: absent members stay as they are; null clears. */
export interface ProfileChanges {
  name?: string;
  gender?: string;
  birthday?: Date;
  veganType?: string | null;
  biography?: string | null;
  tagline?: string | null;
  education?: string | null;
  home?: string | null;
  interests?: string[];
  intentions?: { kind: string; isActive: boolean }[];
  preferredGender?: string | null;
  preferredAgeRangeFrom?: number | null;
  preferredAgeRangeTo?: number | null;
  preferredVeganType?: string | null;
  preferredMaxDistance?: number | null;
  preferSharedIntentions?: boolean;
  paused?: boolean;
  pronouns?: string | null;
  notificationsOnMatch?: boolean;
  notificationsOnMessage?: boolean;
  showReadReceipts?: boolean;
  /** The photos to keep, in their new order: by id, or by their address for an entry made from the avatar. */
  images?: { id: string | null; imageUrl?: string | null }[];
  /**
   * When the sender's copy of the record was read: photos uploaded after it are unknown to the
   * sender, so `images` leaving them out does not delete them. Without it `images` is the whole list.
   */
  imagesLoadedAt?: Date;
}

const COLUMNS: Record<Exclude<keyof ProfileChanges, 'images' | 'imagesLoadedAt'>, string> = {
  name: 'name',
  gender: 'gender',
  birthday: 'birthday',
  veganType: 'vegan_type',
  biography: 'biography',
  tagline: 'tagline',
  education: 'education',
  home: 'home',
  interests: 'interests',
  intentions: 'intentions',
  preferredGender: 'preferred_gender',
  preferredAgeRangeFrom: 'preferred_age_from',
  preferredAgeRangeTo: 'preferred_age_to',
  preferredVeganType: 'preferred_vegan_type',
  preferredMaxDistance: 'preferred_max_distance',
  preferSharedIntentions: 'prefer_shared_intentions',
  paused: 'paused',
  pronouns: 'pronouns',
  notificationsOnMatch: 'notify_on_match',
  notificationsOnMessage: 'notify_on_message',
  showReadReceipts: 'show_read_receipts',
};
const JSON_MEMBERS = new Set(['interests', 'intentions']);

export type ProfileUpdateOutcome = 'saved' | 'no-account' | 'age-range';

type Photo = { id: string; file_name: string | null; position: number; uploaded_at: Date | null };

/**
 * Saves the changes and reorders the photos in one transaction; photos left out are deleted, their
 * files removed after the commit. The age range is checked against the stored values it keeps.
 */
export async function updateProfile(
  db: Db,
  photoStore: PhotoStore,
  userId: string,
  changes: ProfileChanges,
): Promise<ProfileUpdateOutcome> {
  const { images } = changes;
  if (images) {
    const slotIds = images.map((entry) => entry.id).filter((id): id is string => id !== null);
    await waitForRecentUploads(db, userId, slotIds);
  }
  const members = (Object.keys(COLUMNS) as (keyof typeof COLUMNS)[]).filter((m) => changes[m] !== undefined);

  const outcome = await db.transaction(async (tx) => {
    const current = await tx.query<{ preferred_age_from: number | null; preferred_age_to: number | null }>(
      'SELECT preferred_age_from, preferred_age_to FROM users WHERE id = $1 FOR UPDATE',
      [userId],
    );
    if (!current[0]) return { outcome: 'no-account' as const };
    const from =
      changes.preferredAgeRangeFrom !== undefined ? changes.preferredAgeRangeFrom : current[0].preferred_age_from;
    const to = changes.preferredAgeRangeTo !== undefined ? changes.preferredAgeRangeTo : current[0].preferred_age_to;
    if (typeof from === 'number' && typeof to === 'number' && from > to) return { outcome: 'age-range' as const };

    let removed: string[] = [];
    if (images) {
      const photos = await tx.query<Photo>(
        'SELECT id, file_name, position, uploaded_at FROM photos WHERE user_id = $1 ORDER BY position, created_at',
        [userId],
      );
      const order: string[] = [];
      for (const entry of images) {
        const byId = photos.find((p) => p.id === entry.id);
        const byUrl = entry.imageUrl
          ? photos.find((p) => p.file_name && entry.imageUrl!.endsWith(`/${p.file_name}`))
          : undefined;
        const photo = byId ?? byUrl;
        if (photo && !order.includes(photo.id)) order.push(photo.id);
      }
      const loadedAt = changes.imagesLoadedAt;
      const newerThanCopy = (p: Photo) => loadedAt !== undefined && p.uploaded_at !== null && p.uploaded_at > loadedAt;
      const unlisted = photos.filter((p) => p.file_name && !order.includes(p.id));
      const dropped = unlisted.filter((p) => !newerThanCopy(p));
      const kept = unlisted.filter(newerThanCopy);
      const waiting = photos.filter((p) => !p.file_name && !order.includes(p.id));
      if (dropped.length > 0) {
        await tx.query('DELETE FROM photos WHERE id = ANY($1::uuid[])', [dropped.map((p) => p.id)]);
      }
      const positions = [...order, ...kept.map((p) => p.id), ...waiting.map((p) => p.id)];
      if (positions.length > 0) {
        await tx.query(
          `UPDATE photos p SET position = o.pos FROM unnest($1::uuid[]) WITH ORDINALITY AS o(id, pos) WHERE p.id = o.id`,
          [positions],
        );
      }
      await refreshAvatar(tx, userId);
      removed = dropped.map((p) => p.file_name!);
    }

    if (members.length > 0) {
      const assignments = members.map(
        (member, i) => `${COLUMNS[member]} = $${i + 2}${JSON_MEMBERS.has(member) ? '::jsonb' : ''}`,
      );
      const values = members.map((member) =>
        JSON_MEMBERS.has(member) ? JSON.stringify(changes[member]) : changes[member],
      );
      await tx.query(`UPDATE users SET ${assignments.join(', ')}, updated_at = now() WHERE id = $1`, [
        userId,
        ...values,
      ]);
    }
    return { outcome: 'saved' as const, removed };
  });
  if (outcome.outcome === 'saved') await photoStore.remove(outcome.removed);
  return outcome.outcome;
}
