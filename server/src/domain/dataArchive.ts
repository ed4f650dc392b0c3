import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import type { Queryable } from '../db/database.ts';
import type { PhotoStore } from './photoStore.ts';
import { loadCurrentUser } from './users.ts';

/**
 * What a person's archive holds: their own record, their own photos, their matches, the messages
 * of their conversations (both sides, as text) and the reports they made. Other people appear by
 * the name they show, never with their photos, e-mail addresses or records.
 */
export interface ArchiveContent {
  profile: unknown;
  photos: { position: number; bytes: Buffer }[];
  matches: { name: string; matchedAt: string }[];
  conversations: {
    with: string;
    matchedAt: string;
    messages: { from: string; text: string; sentAt: string; readAt: string | null }[];
  }[];
  reports: { about: string; reason: string; text: string | null; madeAt: string; status: string }[];
}

const README = `Your Sprigly data

profile.json   your profile as the app keeps it (details, choices, intentions, answers)
photos/        your own profile photos, in the order of your profile
matches.json   the people you matched with, by the name they show, and when
messages.json  the messages of each of your conversations, yours and theirs, as text
reports.json   the reports you made, with their reason and what became of them

Times are in UTC (ISO 8601). Other people's photos are never part of this archive.
`;

/** Reads everything of one person that goes into their archive; photos through the photo store. */
export async function collectArchiveContent(
  db: Queryable,
  photoStore: PhotoStore,
  userId: string,
  photoBase: string,
): Promise<ArchiveContent | undefined> {
  const profile = await loadCurrentUser(db, userId, photoBase);
  if (!profile) return undefined;
  const photoRows = await db.query<{ position: number; file_name: string }>(
    `SELECT position, file_name FROM photos WHERE user_id = $1 AND file_name IS NOT NULL ORDER BY position, id`,
    [userId],
  );
  const photos: ArchiveContent['photos'] = [];
  for (const row of photoRows) {
    const bytes = await photoStore.bytes(row.file_name);
    if (bytes) photos.push({ position: row.position, bytes });
  }
  const threads = await db.query<{ id: string; name: string; created_at: Date }>(
    `SELECT t.id, o.name, t.created_at FROM threads t
     JOIN users o ON o.id = CASE WHEN t.user_a = $1 THEN t.user_b ELSE t.user_a END
     WHERE t.user_a = $1 OR t.user_b = $1
     ORDER BY t.created_at, t.id`,
    [userId],
  );
  const messages = await db.query<{
    thread_id: string;
    mine: boolean;
    content: string;
    created_at: Date;
    read_at: Date | null;
  }>(
    `SELECT m.thread_id, m.sender_id = $1 AS mine, m.content, m.created_at, m.read_at FROM messages m
     WHERE m.thread_id = ANY($2::uuid[]) ORDER BY m.created_at, m.id`,
    [userId, threads.map((t) => t.id)],
  );
  const reports = await db.query<{
    name: string;
    category: string;
    reason: string | null;
    created_at: Date;
    status: string;
  }>(
    `SELECT o.name, r.category, r.reason, r.created_at, r.status FROM reports r
     JOIN users o ON o.id = r.reported_id WHERE r.reporter_id = $1 ORDER BY r.created_at, r.id`,
    [userId],
  );
  return {
    profile,
    photos,
    matches: threads.map((t) => ({ name: t.name, matchedAt: t.created_at.toISOString() })),
    conversations: threads.map((t) => ({
      with: t.name,
      matchedAt: t.created_at.toISOString(),
      messages: messages
        .filter((m) => m.thread_id === t.id)
        .map((m) => ({
          from: m.mine ? 'me' : t.name,
          text: m.content,
          sentAt: m.created_at.toISOString(),
          readAt: m.read_at?.toISOString() ?? null,
        })),
    })),
    reports: reports.map((r) => ({
      about: r.name,
      reason: r.category,
      text: r.reason,
      madeAt: r.created_at.toISOString(),
      status: r.status,
    })),
  };
}

const json = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

/** The archive as a ZIP: the texts compressed, the photos (JPEG, compressed already) stored as they are. */
export function zipArchive(content: ArchiveContent): Buffer {
  const photos: Zippable = {};
  content.photos.forEach((photo, index) => {
    photos[`photo-${index + 1}.jpg`] = [photo.bytes, { level: 0 }];
  });
  const files: Zippable = {
    'README.txt': new TextEncoder().encode(README),
    'profile.json': json(content.profile),
    'matches.json': json(content.matches),
    'messages.json': json(content.conversations),
    'reports.json': json(content.reports),
  };
  if (content.photos.length > 0) files.photos = photos;
  return Buffer.from(zipSync(files, { level: 6, mtime: new Date() }));
}
