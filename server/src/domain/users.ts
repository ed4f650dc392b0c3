import type { Queryable } from '../db/database.ts';
import { isoTimeSql } from './isoTime.ts';
import { PHOTO_REVIEW_STATE_SQL } from './photoReviews.ts';
import type { PhotoReviewState } from './photoReviews.ts';
import type {
  CurrentUser,
  Dateable,
  Gender,
  PreferredGender,
  PreferredVeganType,
  UserSummary,
  VeganType,
} from '../records.ts';

export interface UserRow {
  id: string;
  email: string | null;
  name: string;
  gender: Gender | null;
  birthday: Date | null;
  vegan_type: VeganType | null;
  biography: string | null;
  tagline: string | null;
  education: string | null;
  home: string | null;
  interests: string[];
  intentions: { kind: string; isActive: boolean }[];
  preferred_gender: PreferredGender | null;
  preferred_age_from: number | null;
  preferred_age_to: number | null;
  preferred_vegan_type: PreferredVeganType | null;
  preferred_max_distance: number | null;
  prefer_shared_intentions: boolean;
  paused: boolean;
  pronouns: string | null;
  /** A moderator confirmed that the photos are of this person. */
  verified: boolean;
  avatar_file: string | null;
  cell: string | null;
  lat: number | null;
  lon: number | null;
  is_demo: boolean;
  demo_approves_all: boolean;
  notify_on_match: boolean;
  notify_on_message: boolean;
  show_read_receipts: boolean;
  suspended_at: Date | null;
  /** Signs in with an e-mail address and a password (not only with Facebook or Apple). */
  has_password: boolean;
  created_at: Date;
  updated_at: Date;
}

const USER_COLUMNS = `u.id, u.email, u.name, u.gender, u.birthday, u.vegan_type, u.biography, u.tagline,
  u.education, u.home, u.interests, u.intentions, u.preferred_gender, u.preferred_age_from, u.preferred_age_to,
  u.preferred_vegan_type, u.preferred_max_distance, u.prefer_shared_intentions, u.paused, u.pronouns, u.verified, u.avatar_file, u.cell, u.lat, u.lon, u.is_demo, u.demo_approves_all, u.notify_on_match, u.notify_on_message, u.show_read_receipts,
  u.suspended_at, u.created_at, u.updated_at, (u.password_hash IS NOT NULL) AS has_password`;

/** In the order the app draws them: boat, glass, relation. */
export const INTENTION_KINDS = ['open', 'inBetween', 'closed'] as const;

export interface PhotoRow {
  id: string;
  user_id: string;
  file_name: string;
}

export interface AnswerRow {
  user_id: string;
  question_id: string;
  description: string;
  answer: string;
}

export function mediaUrl(base: string, fileName: string): string {
  return `${base}/${fileName}`;
}

/** Members whose value is null or undefined are left out: the app reads them as absent. */
type Compact<T> = {
  [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: Exclude<T[K], null | undefined>;
};

function compact<T extends Record<string, unknown>>(record: T): Compact<T> {
  // A plain loop: this runs for every person of every deck, and entries/filter/fromEntries cost
  // several arrays per record.
  const out: Record<string, unknown> = {};
  for (const key in record) {
    const value = record[key];
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out as Compact<T>;
}

export async function findUser(db: Queryable, id: string): Promise<UserRow | undefined> {
  const rows = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`, [id]);
  return rows[0];
}

/** What the deck reads of the person asking for it. */
export type DeckCaller = Pick<
  UserRow,
  | 'id'
  | 'gender'
  | 'birthday'
  | 'cell'
  | 'lat'
  | 'lon'
  | 'vegan_type'
  | 'intentions'
  | 'preferred_gender'
  | 'preferred_age_from'
  | 'preferred_age_to'
  | 'preferred_vegan_type'
  | 'preferred_max_distance'
  | 'prefer_shared_intentions'
  | 'paused'
>;

/** The person asking for a deck, as far as the deck reads them. */
export async function findDeckCaller(db: Queryable, userId: string): Promise<DeckCaller | undefined> {
  const [row] = await db.query<DeckCaller>(
    `SELECT u.id, u.gender, u.birthday, u.cell, u.lat, u.lon, u.vegan_type, u.intentions, u.preferred_gender,
       u.preferred_age_from, u.preferred_age_to, u.preferred_vegan_type, u.preferred_max_distance,
       u.prefer_shared_intentions, u.paused
     FROM users u WHERE u.id = $1`,
    [userId],
    'deck-caller',
  );
  return row;
}

/** Uploaded photos of the given users, in display order. */
export async function loadPhotos(db: Queryable, userIds: string[]): Promise<Map<string, PhotoRow[]>> {
  const map = new Map<string, PhotoRow[]>();
  if (userIds.length === 0) return map;
  const rows = await db.query<PhotoRow>(
    `SELECT id, user_id, file_name FROM photos
     WHERE user_id = ANY($1::uuid[]) AND file_name IS NOT NULL ORDER BY user_id, position, created_at`,
    [userIds],
  );
  for (const row of rows) {
    const list = map.get(row.user_id) ?? [];
    list.push(row);
    map.set(row.user_id, list);
  }
  return map;
}

export async function loadAnswers(db: Queryable, userIds: string[]): Promise<Map<string, AnswerRow[]>> {
  const map = new Map<string, AnswerRow[]>();
  if (userIds.length === 0) return map;
  const rows = await db.query<AnswerRow>(
    `SELECT a.user_id, a.question_id, q.description, a.answer FROM answers a
     JOIN questions q ON q.id = a.question_id
     WHERE a.user_id = ANY($1::uuid[]) ORDER BY a.user_id, q.position`,
    [userIds],
  );
  for (const row of rows) {
    const list = map.get(row.user_id) ?? [];
    list.push(row);
    map.set(row.user_id, list);
  }
  return map;
}

function intentionsOf(row: Pick<UserRow, 'intentions'>): { kind: string; isActive: boolean }[] {
  const stored = Array.isArray(row.intentions) ? row.intentions : [];
  return INTENTION_KINDS.map((kind) => ({ kind, isActive: stored.find((i) => i.kind === kind)?.isActive === true }));
}

/** The signed-in person's own record. */
function toCurrentUser(
  row: UserRow & { verification?: PhotoReviewState },
  photos: PhotoRow[],
  answers: AnswerRow[],
  base: string,
): CurrentUser {
  return compact({
    id: row.id,
    email: row.email,
    name: row.name,
    gender: row.gender,
    birthday: row.birthday?.toISOString(),
    veganType: row.vegan_type,
    avatarUrl: photos[0] ? mediaUrl(base, photos[0].file_name) : null,
    images: photos.map((p) => ({ id: p.id, imageUrl: mediaUrl(base, p.file_name) })),
    biography: row.biography,
    tagline: row.tagline,
    education: row.education,
    home: row.home ? { description: row.home } : null,
    pronouns: row.pronouns,
    interests: Array.isArray(row.interests) ? row.interests : [],
    intentions: intentionsOf(row),
    verified: row.verified === true,
    verification: row.verification ?? 'none',
    answers: answers.map((a) => ({ questionId: a.question_id, answer: a.answer })),
    preferredGender: row.preferred_gender,
    preferredAgeRangeFrom: row.preferred_age_from,
    preferredAgeRangeTo: row.preferred_age_to,
    preferredVeganType: row.preferred_vegan_type ?? 'everyone',
    preferredMaxDistance: row.preferred_max_distance,
    preferSharedIntentions: row.prefer_shared_intentions === true,
    paused: row.paused === true,
    hasPassword: row.has_password === true,
    notificationsOnMatch: row.notify_on_match !== false,
    notificationsOnMessage: row.notify_on_message !== false,
    showReadReceipts: row.show_read_receipts !== false,
    createdAt: row.created_at.toISOString(),
  });
}

/** What toDateable reads of a person's row (a record built as JSON has its birthday as ISO text). */
type DateableRow = { birthday: Date | string | null } & Pick<
  UserRow,
  | 'id'
  | 'name'
  | 'gender'
  | 'vegan_type'
  | 'biography'
  | 'tagline'
  | 'education'
  | 'home'
  | 'pronouns'
  | 'verified'
  | 'intentions'
  | 'interests'
>;

/** Another person as candidates, matches and profiles show them. */
export function toDateable(
  row: DateableRow,
  photos: PhotoRow[],
  answers: AnswerRow[],
  base: string,
  distance?: number | null,
): Dateable {
  return compact({
    id: row.id,
    name: row.name,
    birthday: typeof row.birthday === 'string' ? row.birthday : row.birthday?.toISOString(),
    gender: row.gender,
    veganType: row.vegan_type,
    distance: typeof distance === 'number' && Number.isFinite(distance) ? Math.round(distance * 10) / 10 : null,
    avatarUrl: photos[0] ? mediaUrl(base, photos[0].file_name) : null,
    images: photos.map((p) => ({ id: p.id, imageUrl: mediaUrl(base, p.file_name) })),
    biography: row.biography,
    tagline: row.tagline,
    education: row.education,
    home: row.home ? { description: row.home } : null,
    pronouns: row.pronouns,
    intentions: intentionsOf(row),
    interests: Array.isArray(row.interests) ? row.interests : [],
    verified: row.verified === true,
    questionAndAnswers: answers.map((a) => ({
      questionId: { id: a.question_id, description: a.description },
      answer: a.answer,
    })),
  });
}

/** The short form of a person inside thread items and match events. */
export function toUserSummary(
  row: { id: string; name: string; avatar_file: string | null },
  base: string,
): UserSummary {
  return compact({ id: row.id, name: row.name, avatarUrl: row.avatar_file ? mediaUrl(base, row.avatar_file) : null });
}

// A person's photos and answers as JSON, built by PostgreSQL, for a query over users `u`.
const PHOTOS_JSON = `(SELECT coalesce(json_agg(json_build_object('id', p.id, 'user_id', p.user_id, 'file_name', p.file_name)
                                   ORDER BY p.position, p.created_at), '[]')
    FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL)`;
const ANSWERS_JSON = `(SELECT coalesce(json_agg(json_build_object('user_id', a.user_id, 'question_id', a.question_id,
                                   'description', q.description, 'answer', a.answer) ORDER BY q.position), '[]')
    FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.user_id = u.id)`;

// The statement's own start is the record's time: it comes before the snapshot that reads the photos.
const CURRENT_USER_COLUMNS = `statement_timestamp() AS now, ${USER_COLUMNS}, ${PHOTOS_JSON} AS photos, ${ANSWERS_JSON} AS answers,
  ${PHOTO_REVIEW_STATE_SQL} AS verification`;

type CurrentUserRow = UserRow & { now: Date; photos: PhotoRow[]; answers: AnswerRow[]; verification: PhotoReviewState };

function toLoadedCurrentUser(row: CurrentUserRow, base: string) {
  return { ...toCurrentUser(row, row.photos, row.answers, base), loadedAt: row.now.toISOString() };
}

/**
 * The signed-in person's record, with `loadedAt`: the database's time before the photos were read. A
 * copy sent back whole carries it, so a save from a copy older than a photo does not delete that photo.
 */
export async function loadCurrentUser(db: Queryable, id: string, base: string) {
  const [row] = await db.query<CurrentUserRow>(
    `SELECT ${CURRENT_USER_COLUMNS} FROM users u WHERE u.id = $1`,
    [id],
    'current-user',
  );
  return row ? toLoadedCurrentUser(row, base) : undefined;
}

/** A dateable as dateablesJsonSql builds it. */
export type DateableJson = DateableRow & { photos: PhotoRow[]; answers: AnswerRow[]; distance: number | null };

/**
 * SQL: the JSON array of the dateable records of the people `u` of a query (only the columns a
 * dateable shows, with photos and answers), with `distance` an SQL expression of that query, in the
 * order `order`. PostgreSQL builds it, so that a deck is one row and one parse.
 */
function dateablesJsonSql(distance: string, order: string): string {
  return `coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'birthday', ${isoTimeSql('u.birthday')},
    'gender', u.gender, 'vegan_type', u.vegan_type, 'biography', u.biography, 'tagline', u.tagline,
    'education', u.education, 'home', u.home, 'pronouns', u.pronouns, 'verified', u.verified, 'intentions', u.intentions, 'interests', u.interests,
    'photos', ${PHOTOS_JSON}, 'answers', ${ANSWERS_JSON}, 'distance', ${distance}) ORDER BY ${order}), '[]')`;
}

function toDateables(records: DateableJson[], base: string): Dateable[] {
  return records.map((r) => toDateable(r, r.photos, r.answers, base, r.distance));
}

/** Full records of the given people, in the given order, with photos and answers, in one query. */
export async function loadDateables(db: Queryable, ids: string[], base: string, distances: (number | null)[] = []) {
  if (ids.length === 0) return [];
  const [row] = await db.query<{ records: DateableJson[] }>(
    `SELECT ${dateablesJsonSql('o.distance', 'o.ord')} AS records
     FROM unnest($1::uuid[], $2::float8[]) WITH ORDINALITY AS o(id, distance, ord)
     JOIN users u ON u.id = o.id`,
    [ids, ids.map((_, i) => distances[i] ?? null)],
    'load-dateables',
  );
  return toDateables(row?.records ?? [], base);
}
