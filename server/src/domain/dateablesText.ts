import { isoTimeSql } from './isoTime.ts';
import { INTENTION_KINDS } from './users.ts';

// Each kind with the first stored entry's isActive, in the app's order (as intentionsOf does).
const INTENTIONS_JSON = `(SELECT json_agg(json_build_object('kind', k.kind, 'isActive', coalesce((
      SELECT (e.v -> 'isActive') = 'true'::jsonb
      FROM jsonb_array_elements(CASE WHEN jsonb_typeof(u.intentions) = 'array' THEN u.intentions ELSE '[]' END)
        WITH ORDINALITY AS e(v, i)
      WHERE e.v ->> 'kind' = k.kind ORDER BY e.i LIMIT 1), false)) ORDER BY k.i)
    FROM unnest(ARRAY[${INTENTION_KINDS.map((kind) => `'${kind}'`).join(', ')}]) WITH ORDINALITY AS k(kind, i))`;

const QUESTION_AND_ANSWERS_JSON = `(SELECT coalesce(json_agg(json_build_object(
      'questionId', json_build_object('id', a.question_id, 'description', q.description), 'answer', a.answer)
      ORDER BY q.position), '[]')
    FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.user_id = u.id)`;

/** Math.round(x * 10) / 10 of a non-negative float8, in the same float arithmetic. */
export const tenthsSql = (x: string) =>
  `(floor((${x}) * 10) + CASE WHEN (${x}) * 10 - floor((${x}) * 10) >= 0.5 THEN 1 ELSE 0 END) / 10`;

/**
 * SQL: the JSON text of the dateable records of the people `u` of a query, exactly as the dateable
 * response schema writes toDateable's records (its member order: the required ones, then the
 * optional ones; absent members left out; no spaces), so that the busiest answer is written by PostgreSQL and sent as it comes. `distance` is
 * an SQL expression of that query (null: unknown), `order` the records' order; both SQL of the query,
 * never outside input.
 * The query must join `dateablePhotosJoin`.
 */
export function dateablesTextSql(distance: string, order: string): string {
  return `json_strip_nulls(coalesce(json_agg(json_build_object('id', u.id, 'name', u.name,
    'images', coalesce(ph.images, '[]'),
    'interests', CASE WHEN jsonb_typeof(u.interests) = 'array' THEN u.interests ELSE '[]' END,
    'intentions', ${INTENTIONS_JSON}, 'verified', u.verified, 'questionAndAnswers', ${QUESTION_AND_ANSWERS_JSON},
    'birthday', ${isoTimeSql('u.birthday')}, 'veganType', u.vegan_type, 'avatarUrl', ph.images -> 0 -> 'imageUrl',
    'biography', u.biography, 'tagline', u.tagline, 'education', u.education,
    'home', CASE WHEN u.home <> '' THEN json_build_object('description', u.home) END, 'pronouns', u.pronouns,
    'gender', u.gender, 'distance', ${tenthsSql(distance)}) ORDER BY ${order}), '[]'))::text`;
}

/** The photos of each person `u` as the records show them; `base`: the parameter of where photo addresses start. */
export const dateablePhotosJoin = (base: string) => `LEFT JOIN LATERAL (
    SELECT json_agg(json_build_object('id', p.id, 'imageUrl', ${base}::text || '/' || p.file_name)
                    ORDER BY p.position, p.created_at) AS images
    FROM photos p WHERE p.user_id = u.id AND p.file_name IS NOT NULL) ph ON true`;
