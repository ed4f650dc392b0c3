import type { Queryable } from '../db/database.ts';
import { distanceKm } from './geohash.ts';
import { haveThread } from './threads.ts';
import { findUser, loadAnswers, loadPhotos, toDateable } from './users.ts';

/** Another person's record as the viewer may see it: only someone the viewer has a thread with. */
export async function profileFor(db: Queryable, viewerId: string, otherId: string, base: string) {
  if (!(await haveThread(db, viewerId, otherId))) return undefined;
  const [row, me] = await Promise.all([findUser(db, otherId), findUser(db, viewerId)]);
  if (!row || row.suspended_at) return undefined;
  const [photos, answers] = await Promise.all([loadPhotos(db, [row.id]), loadAnswers(db, [row.id])]);
  const distance =
    me?.lat != null && me.lon != null && row.lat != null && row.lon != null
      ? distanceKm(me.lat, me.lon, row.lat, row.lon)
      : null;
  return toDateable(row, photos.get(row.id) ?? [], answers.get(row.id) ?? [], base, distance);
}
