import type { Queryable } from '../db/database.ts';
import { block, blockRadiusKm, cellAreaKm2 } from './geohash.ts';
import { ageOn } from './accounts.ts';
import { eitherBlocked } from './blocking.ts';
import { dateablePhotosJoin, dateablesTextSql } from './dateablesText.ts';

export interface CandidateQuery {
  gender: 'female' | 'male' | 'other' | 'everyone';
  ageFrom: number;
  ageTo: number;
  limit: number;
  /** true: only demo people; false: everyone. */
  demoOnly: boolean;
  /** Also those the caller already decided on: the whole deck the query could ever give. */
  includeDecided?: boolean;
}

export interface Caller {
  id: string;
  gender: string | null;
  birthday: Date | null;
  cell: string | null;
  lat: number | null;
  lon: number | null;
  vegan_type: string | null;
  intentions: { kind: string; isActive: boolean }[] | null;
  /** 'vegan': vegans only; anything else: everyone. */
  preferred_vegan_type: string | null;
  /** Kilometres; null: as far as the search reaches. */
  preferred_max_distance: number | null;
  prefer_shared_intentions: boolean;
}

/** The caller's active intentions, each as the jsonb that a person's intentions contain when they share it. */
function sharedIntentionPatterns(caller: Caller): string[] {
  const stored = Array.isArray(caller.intentions) ? caller.intentions : [];
  const active = new Set(stored.filter((i) => i?.isActive === true).map((i) => i.kind));
  return [...active].map((kind) => JSON.stringify([{ kind, isActive: true }]));
}

export interface CandidateRow {
  id: string;
  distance: number | null;
}

const DISTANCE_SQL = `CASE WHEN u.lat IS NULL OR $2::float8 IS NULL THEN NULL ELSE
  12742 * asin(least(1, sqrt(power(sin(radians(u.lat - $2::float8) / 2), 2)
    + cos(radians($2::float8)) * cos(radians(u.lat)) * power(sin(radians(u.lon - $3::float8) / 2), 2)))) END`;

const DISTANCE = `(${DISTANCE_SQL})`;

/**
 * The caller's own choices, each an SQL condition on a person `u` of the candidate query: what the
 * empty deck's reasons count when one of them is left out.
 */
const choices = (distance: string) => ({
  gender: 'u.gender = ANY($4::text[])',
  ageRange: `u.birthday > now() - make_interval(years => $6::int + 1)
         AND u.birthday <= now() - make_interval(years => $5::int)`,
  veganType: `(NOT $13::boolean OR u.vegan_type = 'vegan')`,
  distance: `($14::float8 IS NULL OR ${distance} <= $14::float8)`,
  intentions: '(NOT $15::boolean OR u.intentions @> ANY($16::jsonb[]))',
});

type Choice = keyof ReturnType<typeof choices>;

/**
 * Who may be in anyone's deck, and whose own choices accept the caller: gender, age, diet (a person
 * who wants vegans only never sees a vegetarian), distance and shared intentions.
 */
const accepted = (distance: string) => `u.avatar_file IS NOT NULL AND u.birthday IS NOT NULL
         AND u.id <> $1::uuid AND u.suspended_at IS NULL AND NOT u.paused
         AND (u.preferred_gender = 'everyone' OR u.preferred_gender = $7::text)
         AND ($8::int IS NULL OR ((u.preferred_age_from IS NULL OR u.preferred_age_from <= $8::int)
                                AND (u.preferred_age_to IS NULL OR u.preferred_age_to >= $8::int)))
         AND (u.preferred_vegan_type IS DISTINCT FROM 'vegan' OR $12::text = 'vegan')
         AND (u.preferred_max_distance IS NULL OR ${distance} <= u.preferred_max_distance)
         AND (NOT u.prefer_shared_intentions OR u.intentions @> ANY($16::jsonb[]))
         AND (NOT $9::boolean OR u.is_demo)
         AND ($11::boolean OR NOT EXISTS (SELECT 1 FROM decisions d WHERE d.user_id = $1::uuid AND d.target_id = u.id))
         AND NOT ${eitherBlocked('$1::uuid', 'u.id')}`;

/** Blocks searched in turn: cell precision and the number of rings of cells around the caller's. */
const SEARCHES: [number, number][] = [
  [5, 1],
  [5, 2],
  [5, 4],
  [5, 8],
  [4, 2],
  [4, 4],
  [3, 2],
  [3, 4],
  [2, 2],
];

/** The candidate query's parameters and text, for a search over a block of cells or (null) everyone. */
function candidateSearch(db: Queryable, caller: Caller, query: CandidateQuery) {
  const callerAge = caller.birthday ? ageOn(caller.birthday, new Date()) : null;
  const genders = query.gender === 'everyone' ? ['female', 'male', 'other'] : [query.gender];
  // $1 caller, $2 lat, $3 lon, $4 genders, $5 age from, $6 age to, $7 caller gender, $8 caller age, $9 demo only,
  // $10 limit, $11 with decided, $12 caller's diet, $13 vegans only, $14 farthest km, $15 shared intentions only,
  // $16 the caller's active intentions (see sharedIntentionPatterns); then a block's cells, if any
  const params: unknown[] = [
    caller.id,
    caller.lat,
    caller.lon,
    genders,
    query.ageFrom,
    query.ageTo,
    caller.gender,
    callerAge,
    query.demoOnly,
    query.limit,
    query.includeDecided === true,
    caller.vegan_type,
    caller.preferred_vegan_type === 'vegan',
    caller.preferred_max_distance,
    caller.prefer_shared_intentions === true,
    sharedIntentionPatterns(caller),
  ];
  const cellsParam = params.length + 1;
  const candidatesSql = (precision: number | null, condition = '') => {
    const location = precision === null ? '' : `AND left(u.cell, ${precision}) = ANY($${cellsParam}::text[])`;
    return `SELECT u.id, ${DISTANCE_SQL} AS distance
       FROM users u
       WHERE ${accepted(DISTANCE)} ${location} ${condition}
         AND ${Object.values(choices(DISTANCE)).join(' AND ')}
       ORDER BY distance NULLS LAST, u.id
       LIMIT $10::int`;
  };
  const run = (precision: number | null, cells: string[]) =>
    db.query<CandidateRow>(candidatesSql(precision), precision === null ? params : [...params, cells]);
  return { params, candidatesSql, run };
}

interface BlockPlan {
  precision: number;
  areaKm2: number;
  radiusKm: number;
  /** The block's cells, worked out when first searched. */
  cells: () => string[];
}

// Plans of the callers' positions lately searched around, at most this many (the oldest go first).
const REMEMBERED_PLANS = 10_000;
const plans = new Map<string, BlockPlan[]>();

/**
 * The blocks of SEARCHES around a position: the same for every deck of a person who has not moved,
 * and each deck asks for them, so they are worked out once.
 */
function searchesAround(callerCell: string, lat: number, lon: number): BlockPlan[] {
  const key = `${callerCell} ${lat} ${lon}`;
  const known = plans.get(key);
  if (known) return known;
  const plan = SEARCHES.map(([precision, r]) => {
    const cell = callerCell.slice(0, precision);
    let cells: string[] | undefined;
    return {
      precision,
      areaKm2: (2 * r + 1) ** 2 * cellAreaKm2(cell),
      radiusKm: blockRadiusKm(cell, lat, lon, r),
      cells: () => (cells ??= block(cell, r)),
    };
  });
  plans.set(key, plan);
  if (plans.size > REMEMBERED_PLANS) plans.delete(plans.keys().next().value!);
  return plan;
}

/** The first block whose radius reaches `km` (-1: none, or no limit). */
function reachingBlock(searches: BlockPlan[], km: number | null): number {
  return km === null ? -1 : searches.findIndex((block) => block.radiusKm >= km);
}

/** What one search of a block gave: enough (its result), or how many it found and the last one's distance. */
type BlockSearch<T> = { enough: T } | { count: number; lastDistance: number | null | undefined };

/**
 * The blocks around the caller searched in turn, widening while they hold too few people or while
 * someone outside the searched block could still be nearer than the people found (`run` says which,
 * given the block's radius). Undefined when the search must go on over everyone (no position, or no
 * block was enough). With the result, the index of the block that was enough.
 *
 * A block that is enough holds the nearest people of all (nobody outside it can be nearer), so the
 * search may start at any wider block (`from`, an index) and give the same people: a caller's next
 * deck starts where the last one ended, and saves the statements of the blocks that were too small.
 * The search over everyone gives them too: `from` past the last block goes straight to it.
 */
async function searchAround<T>(
  caller: Caller,
  query: CandidateQuery,
  run: (precision: number, cells: string[], radiusKm: number) => Promise<BlockSearch<T>>,
  from = 0,
): Promise<{ found: T; index: number } | undefined> {
  if (!caller.cell || caller.lat === null || caller.lon === null) return undefined;
  const searches = searchesAround(caller.cell, caller.lat, caller.lon);
  // A block that reaches the caller's farthest distance holds everyone the deck may show: no wider one is needed.
  const reaching = reachingBlock(searches, caller.preferred_max_distance);
  const last = reaching === -1 ? searches.length - 1 : reaching;
  let i = Math.max(0, Math.floor(from));
  while (i < searches.length) {
    const search = searches[i]!;
    const found = await run(search.precision, search.cells(), search.radiusKm);
    if ('enough' in found) return { found: found.enough, index: i };
    // Jump straight to a block that likely holds enough people, or reaches far enough.
    const wantedArea = found.count < query.limit ? (search.areaKm2 * query.limit * 1.5) / Math.max(found.count, 1) : 0;
    const wantedRadius = found.lastDistance ?? 0;
    let next = i + 1;
    while (next < last && (searches[next]!.areaKm2 < wantedArea || searches[next]!.radiusKm < wantedRadius)) next++;
    i = next;
  }
  return undefined;
}

/**
 * People for the caller's deck: of the asked gender and age, whose own preferences accept the
 * caller, with a birthday and a photo, not the caller, not decided on, not blocked either way;
 * nearest first (see searchAround).
 */
export async function findCandidates(db: Queryable, caller: Caller, query: CandidateQuery): Promise<CandidateRow[]> {
  const { run } = candidateSearch(db, caller, query);
  const around = await searchAround(caller, query, async (precision, cells, radiusKm) => {
    const rows = await run(precision, cells);
    const last = rows[query.limit - 1];
    const reaches = caller.preferred_max_distance !== null && caller.preferred_max_distance <= radiusKm;
    return reaches || (last && last.distance !== null && last.distance <= radiusKm)
      ? { enough: rows }
      : { count: rows.length, lastDistance: last?.distance };
  });
  return around?.found ?? run(null, []);
}

/**
 * What the deck's caller was when last read, to check in the deck's own statement: that the person
 * still has these values (which gave the search's parameters).
 */
export interface DeckCheck {
  preferredGender: string | null;
  preferredAgeFrom: number | null;
  preferredAgeTo: number | null;
}

// What a check compares besides the values that are the search's own parameters.
const CHECKED_VALUES = 6;

/**
 * A checked deck: the deck and where its search ended (`from` for the next one, see searchAround);
 * or a person whose values have changed since.
 */
export type CheckedDeck = { kind: 'deck'; deck: string; ended: number } | { kind: 'changed' };

// The deck's statements by name: their text is the same on every deck, so it is built once.
const deckStatements = new Map<string, string>();

/**
 * The text of a deck statement (see deckSearch): over a block of cells ($12) or everyone, with the
 * block's radius in parameter `radiusParam`, with a check its values in the CHECKED_VALUES after it, and then
 * the public address.
 */
function deckStatement(
  name: string,
  candidatesSql: (precision: number | null, condition?: string) => string,
  precision: number | null,
  radiusParam: number,
  checked: boolean,
): string {
  const radius = `$${radiusParam}`;
  // The public address that photo addresses start with: after the check's values, if any.
  const baseParam = radiusParam + (checked ? CHECKED_VALUES + 1 : 1);
  let checkedWith = '';
  let checkedColumns = '';
  if (checked) {
    const n = radiusParam;
    checkedWith = `me AS (
         SELECT 1 FROM users u
         WHERE u.id = $1::uuid AND u.lat IS NOT DISTINCT FROM $2::float8 AND u.lon IS NOT DISTINCT FROM $3::float8
           AND u.gender IS NOT DISTINCT FROM $7::text
           AND date_trunc('milliseconds', u.birthday) IS NOT DISTINCT FROM $${n + 1}::timestamptz
           AND u.cell IS NOT DISTINCT FROM $${n + 2}::text AND u.preferred_gender IS NOT DISTINCT FROM $${n + 3}::text
           AND u.preferred_age_from IS NOT DISTINCT FROM $${n + 4}::int
           AND u.preferred_age_to IS NOT DISTINCT FROM $${n + 5}::int
           AND u.vegan_type IS NOT DISTINCT FROM $12::text
           AND coalesce(u.preferred_vegan_type = 'vegan', false) = $13::boolean
           AND u.preferred_max_distance::float8 IS NOT DISTINCT FROM $14::float8
           AND u.prefer_shared_intentions = $15::boolean
           AND u.intentions = $${n + 6}::jsonb
           AND NOT u.paused
       ),`;
    checkedColumns = `EXISTS (SELECT 1 FROM me) AS same,`;
  }
  const text = `WITH ${checkedWith} c AS (${candidatesSql(precision, checked ? 'AND EXISTS (SELECT 1 FROM me)' : '')}),
       a AS (SELECT count(*)::int AS n, max(c.distance) AS far, bool_and(c.distance IS NOT NULL) AS placed FROM c)
       SELECT ${checkedColumns} a.n, CASE WHEN a.placed THEN a.far END AS last_distance,
         CASE WHEN ${radius}::float8 IS NULL OR $14::float8 <= ${radius}::float8
                OR (a.n >= $10::int AND a.placed AND a.far <= ${radius}::float8) THEN
           (SELECT ${dateablesTextSql('c.distance', 'c.distance NULLS LAST, c.id')}
            FROM c JOIN users u ON u.id = c.id ${dateablePhotosJoin(`$${baseParam}`)})
         END AS records
       FROM a`;
  deckStatements.set(name, text);
  return text;
}

/**
 * The deck as findCandidates finds it, as the JSON text of its full records. Each search is one
 * statement that also says whether its block was enough, and then brings the records with it as one
 * text, written by PostgreSQL (see dateablesTextSql); a block that was not enough brings only its
 * count and the last one's distance. With a check, every statement also checks the caller's values
 * first (see DeckCheck).
 */
async function deckSearch(
  db: Queryable,
  caller: Caller,
  query: CandidateQuery,
  base: string,
  check?: DeckCheck,
  from = 0,
): Promise<{ deck: string; ended: number } | { kind: 'changed' }> {
  const { params, candidatesSql } = candidateSearch(db, caller, query);
  // Of a search over everyone that found a full deck of placed people: the farthest one's distance.
  let farthestOfEveryone: number | null = null;
  const search = async (
    precision: number | null,
    cells: string[],
    radiusKm: number | null,
  ): Promise<BlockSearch<string> | { kind: 'changed' }> => {
    // After the block's cells ($12), if any: the block's radius, or null for everyone (always enough);
    // then what a check compares.
    const values = precision === null ? [...params, radiusKm] : [...params, cells, radiusKm];
    const name = `${precision === null ? 'deck-everyone' : `deck-around-${precision}`}${check ? '-checked' : ''}`;
    const text = deckStatements.get(name) ?? deckStatement(name, candidatesSql, precision, values.length, !!check);
    if (check) {
      values.push(
        caller.birthday,
        caller.cell,
        check.preferredGender,
        check.preferredAgeFrom,
        check.preferredAgeTo,
        JSON.stringify(caller.intentions),
      );
    }
    values.push(base);
    const [row] = await db.query<{
      n: number;
      last_distance: number | null;
      records: string | null;
      same?: boolean;
    }>(text, values, name);
    if (check) {
      if (!row?.same) return { kind: 'changed' };
    }
    if (precision === null) farthestOfEveryone = row && row.n >= query.limit ? row.last_distance : null;
    return typeof row?.records === 'string'
      ? { enough: row.records }
      : { count: row?.n ?? 0, lastDistance: row && row.n >= query.limit ? row.last_distance : undefined };
  };
  let failed: { kind: 'changed' } | undefined;
  const blockSearch = async (precision: number, cells: string[], radiusKm: number) => {
    const found = await search(precision, cells, radiusKm);
    if ('kind' in found) {
      failed = found;
      // Ends the widening at once.
      return { enough: '[]' };
    }
    return found;
  };
  const around = await searchAround(caller, query, blockSearch, from);
  if (failed) return failed;
  if (around) return { deck: around.found, ended: around.index };
  const everyone = await search(null, [], null);
  if ('kind' in everyone) return everyone;
  // No block was enough, and the blocks that were not would most likely not be next time either: the
  // next deck starts at the first block whose radius reaches past everyone found (it would be
  // enough, as these people are inside it), or, with too few people or none inside any block, goes
  // straight to everyone.
  const far = farthestOfEveryone;
  const reaching =
    far === null || !caller.cell || caller.lat === null || caller.lon === null
      ? -1
      : searchesAround(caller.cell, caller.lat, caller.lon).findIndex((block) => block.radiusKm > far);
  return {
    deck: 'enough' in everyone ? everyone.enough : '[]',
    ended: reaching === -1 ? SEARCHES.length : reaching,
  };
}

export async function findDeck(
  db: Queryable,
  caller: Caller,
  query: CandidateQuery,
  base: string,
): Promise<{ deck: string; ended: number }> {
  const found = await deckSearch(db, caller, query, base);
  return 'deck' in found ? found : { deck: '[]', ended: 0 };
}

/**
 * The deck for a caller as last read, checked in each of its statements (see DeckCheck); its search
 * starts at block `from` (see searchAround).
 */
export async function findCheckedDeck(
  db: Queryable,
  caller: Caller,
  query: CandidateQuery,
  base: string,
  check: DeckCheck,
  from = 0,
): Promise<CheckedDeck> {
  const found = await deckSearch(db, caller, query, base, check, from);
  return 'deck' in found ? { kind: 'deck', deck: found.deck, ended: found.ended } : found;
}

/**
 * How far "nearby" reaches for the empty deck's counts: twice the caller's farthest distance (so
 * that widening it has people to count), at most the farthest a person can choose; without a limit,
 * this far. The counts then read a neighbourhood, never the whole country.
 */
const NEARBY_KM = 50;
const FARTHEST_KM = 200;

/** Latitudes and longitudes (from, to, from, to) of a box that holds every point within `km` of a place. */
function boxAround(lat: number, lon: number, km: number): [number, number, number, number] {
  const dLat = (km / 6371) * (180 / Math.PI);
  const cosLat = Math.cos((Math.min(89, Math.abs(lat) + dLat) * Math.PI) / 180);
  const dLon = dLat / Math.max(cosLat, 0.01);
  // Across the date line (or near a pole) every longitude may be within reach.
  if (lon - dLon < -180 || lon + dLon > 180) return [lat - dLat, lat + dLat, -180, 180];
  return [lat - dLat, lat + dLat, lon - dLon, lon + dLon];
}

/** For each of the caller's choices, how many more people the deck would hold without it. */
export type LeftOut = Record<Choice, number>;

/**
 * Why a deck is empty: for each of the caller's choices, the people nearby who are left out by that
 * choice alone (every other choice, theirs and the caller's, holds). Counts only, in one statement
 * over the block of cells that reaches nearby (or everyone, without a position): nobody is named.
 */
export async function countLeftOut(db: Queryable, caller: Caller, query: CandidateQuery): Promise<LeftOut> {
  const { params } = candidateSearch(db, caller, query);
  // Each person's distance, and then each choice, is worked out once (OFFSET 0 keeps PostgreSQL from
  // folding the subqueries into the counts, which would repeat them for every count).
  const conditions = choices('u.km');
  const names = Object.keys(conditions) as Choice[];
  const held = names.map((c) => `coalesce(${conditions[c]}, false) AS "${c}"`);
  const counts = names.map((left) => {
    const others = names.filter((c) => c !== left).map((c) => `c."${c}"`);
    return `count(*) FILTER (WHERE NOT c."${left}" AND ${others.join(' AND ')})::int AS "${left}"`;
  });
  const searches =
    caller.cell && caller.lat !== null && caller.lon !== null
      ? searchesAround(caller.cell, caller.lat, caller.lon)
      : [];
  const m = caller.preferred_max_distance;
  const reach = m === null ? NEARBY_KM : Math.min(FARTHEST_KM, 2 * m);
  const nearby = searches[reachingBlock(searches, reach)];
  // The box around the circle of `reach` km: plain comparisons that leave out most of the block
  // before each distance is worked out.
  const box = nearby
    ? `AND u.lat BETWEEN $${params.length + 3}::float8 AND $${params.length + 4}::float8
       AND u.lon BETWEEN $${params.length + 5}::float8 AND $${params.length + 6}::float8`
    : '';
  const inBlock = nearby ? `AND left(u.cell, ${nearby.precision}) = ANY($${params.length + 1}::text[]) ${box}` : '';
  const within = nearby ? `AND u.km <= $${params.length + 2}::float8` : '';
  const name = nearby ? `left-out-${nearby.precision}` : 'left-out-everyone';
  const [row] = await db.query<LeftOut>(
    // $10, the deck's size, counts nothing here, but PostgreSQL must be able to type every parameter.
    `SELECT ${counts.join(', ')} FROM (
       SELECT ${held.join(', ')} FROM (
         SELECT u.*, ${DISTANCE_SQL} AS km FROM users u
         WHERE u.avatar_file IS NOT NULL AND u.birthday IS NOT NULL ${inBlock} OFFSET 0
       ) u WHERE $10::int > 0 ${within} AND ${accepted('u.km')} OFFSET 0
     ) c`,
    nearby ? [...params, nearby.cells(), reach, ...boxAround(caller.lat!, caller.lon!, reach)] : params,
    name,
  );
  return Object.fromEntries(names.map((c) => [c, row?.[c] ?? 0])) as LeftOut;
}
