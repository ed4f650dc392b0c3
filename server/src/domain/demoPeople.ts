import sharp from 'sharp';
import type { Db, Queryable } from '../db/database.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { ageOn } from './accounts.ts';
import { findCandidates } from './candidates.ts';
import type { Caller } from './candidates.ts';
import {
  ABOUT,
  ANSWERS,
  COLOURS,
  EDUCATION,
  INTERESTS,
  NAMES,
  REPLIES,
  TAGLINES,
  portraitSvg,
  random,
} from './demoProfiles.ts';
import { approversToAdd, DEMO_DECK_SIZE, demoSpecsFor } from './demoTopUp.ts';
import type { DeckQuery, DemoGender, DemoSpec } from './demoTopUp.ts';
import { centre, encode, pointAt, withNeighbours } from './geohash.ts';
import type { PhotoStore, StagedPhoto } from './photoStore.ts';
import { INTENTION_KINDS } from './users.ts';

const PEOPLE_PER_CELL = 24;
/**
 * The distance bands a first neighbourhood covers, in km, each with the share of its people: most
 * live near, so that a deck of 10 km is full, and some in every band up to the farthest choice.
 */
const SEED_BANDS: [from: number, to: number, people: number][] = [
  [0, 5, 8],
  [5, 9.5, 6],
  [10, 25, 3],
  [25, 50, 3],
  [50, 100, 2],
  [100, 190, 2],
];
/** How far a deck is looked through for demo people that fit it. */
const DECK_LOOKAHEAD = 100;

interface DemoPerson {
  id: string;
  name: string;
  gender: DemoGender;
  birthday: Date;
  veganType: string;
  biography: string;
  tagline: string;
  education: string;
  interests: string[];
  intentions: { kind: string; isActive: boolean }[];
  wants: string;
  wantsFrom: number;
  wantsTo: number;
  wantsVegans: boolean;
  cell: string;
  lat: number;
  lon: number;
  approvesAll: boolean;
  photoFiles: string[];
  answers: { questionId: string; answer: string }[];
}

/**
 * Demo people for someone who tries the product alone: on the embedded database only. A first
 * session in a cell with none near it places a varied neighbourhood; every deck request then tops
 * up demo people who fit that deck, so nobody, of any age, gender or preference, meets nobody.
 */
/** What demo people need of the server: where they live, where their photos go, and who to tell. */
export interface DemoPeopleDeps {
  db: Db;
  photos: PhotoStore;
  log: {
    info(details: object, message: string): void;
    warn(details: object, message: string): void;
  };
  /** A demo person has written `message` in the thread: tell the person it was written to. */
  messaged(message: {
    id: string;
    threadId: string;
    text: string;
    senderId: string;
    recipientId: string;
    createdAt: string;
  }): Promise<void>;
}

export class DemoPeople {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly seeding = new Map<string, Promise<void>>();
  /** The latest top-up of each cell: top-ups of one cell run one after the other. */
  private readonly toppingUp = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly deps: DemoPeopleDeps,
    readonly enabled: boolean,
  ) {}

  async ensureNear(cell: string): Promise<void> {
    if (!this.enabled || this.closed) return;
    const running = this.seeding.get(cell);
    if (running) return running;
    const job = this.seed(cell).finally(() => this.seeding.delete(cell));
    this.seeding.set(cell, job);
    return job;
  }

  /**
   * Makes sure the caller's deck for `query` holds at least DEMO_DECK_SIZE demo people who fit it
   * and accept the caller (counting those already decided on, so a deck does not grow without
   * end), and that every third of them, from the first, approves everyone.
   */
  async topUpFor(caller: Caller, query: DeckQuery): Promise<void> {
    if (!this.enabled || this.closed || !caller.cell) return;
    const cell = caller.cell;
    const previous = this.toppingUp.get(cell) ?? Promise.resolve();
    const job = previous.catch(() => {}).then(() => this.topUp(caller, query, cell));
    this.toppingUp.set(cell, job);
    try {
      await job;
    } finally {
      if (this.toppingUp.get(cell) === job) this.toppingUp.delete(cell);
    }
  }

  private async demoDeck(caller: Caller, query: DeckQuery): Promise<{ id: string; approvesAll: boolean }[]> {
    const db = this.deps.db;
    const rows = await findCandidates(db, caller, {
      ...query,
      limit: DECK_LOOKAHEAD,
      demoOnly: true,
      includeDecided: true,
    });
    if (rows.length === 0) return [];
    const flags = await db.query<{ id: string; demo_approves_all: boolean }>(
      'SELECT id, demo_approves_all FROM users WHERE id = ANY($1::uuid[])',
      [rows.map((r) => r.id)],
    );
    const approves = new Map(flags.map((f) => [f.id, f.demo_approves_all]));
    return rows.map((r) => ({ id: r.id, approvesAll: approves.get(r.id) === true }));
  }

  private async topUp(caller: Caller, query: DeckQuery, cell: string): Promise<void> {
    if (this.closed) return;
    let deck = await this.demoDeck(caller, query);
    if (deck.length < DEMO_DECK_SIZE) {
      const seeker = {
        gender: caller.gender,
        age: caller.birthday ? ageOn(caller.birthday, new Date()) : null,
        veganType: caller.vegan_type,
        intentions: (Array.isArray(caller.intentions) ? caller.intentions : [])
          .filter((i) => i.isActive)
          .map((i) => i.kind),
      };
      const choices = {
        ...query,
        veganOnly: caller.preferred_vegan_type === 'vegan',
        maxDistance: caller.preferred_max_distance,
        sharedIntentions: caller.prefer_shared_intentions,
      };
      const rnd = random(`${cell}:${caller.id}:${deck.length}:${Date.now()}`);
      const specs = demoSpecsFor(seeker, choices, DEMO_DECK_SIZE - deck.length, rnd);
      if (specs.length === 0) return;
      const from = caller.lat !== null && caller.lon !== null ? { lat: caller.lat, lon: caller.lon } : centre(cell);
      const taken = await this.deps.db.query<{ name: string }>(
        'SELECT name FROM users WHERE is_demo AND cell = ANY($1::text[])',
        [withNeighbours(cell)],
      );
      await this.place(
        specs.map((spec) => ({ ...spec, ...placedAt(from, spec.distanceKm, rnd), approvesAll: false, photoCount: 1 })),
        rnd,
        taken.map((t) => t.name),
      );
      this.deps.log.info({ cell, people: specs.length }, 'topped up demo people for a deck');
      deck = await this.demoDeck(caller, query);
    }
    const approvers = approversToAdd(deck);
    if (approvers.length > 0) {
      await this.deps.db.query('UPDATE users SET demo_approves_all = true WHERE is_demo AND id = ANY($1::uuid[])', [
        approvers,
      ]);
    }
  }

  private async seed(cell: string): Promise<void> {
    const db = this.deps.db;
    const around = withNeighbours(cell);
    const near = await db.query('SELECT 1 FROM demo_cells WHERE cell = ANY($1::text[]) LIMIT 1', [around]);
    if (near.length > 0) return;
    const claimed = await db.query('INSERT INTO demo_cells (cell) VALUES ($1) ON CONFLICT DO NOTHING RETURNING cell', [
      cell,
    ]);
    if (claimed.length === 0) return;

    const rnd = random(cell);
    const here = centre(cell);
    const distances = SEED_BANDS.flatMap(([from, to, people]) =>
      Array.from({ length: people }, () => from + rnd() * (to - from)),
    );
    const specs = distances.slice(0, PEOPLE_PER_CELL).map((distanceKm, i) => {
      const gender: DemoGender = i % 6 === 5 ? 'other' : i % 2 === 0 ? 'female' : 'male';
      const age = 21 + Math.floor(rnd() * 27);
      const wants = rnd() < 0.6 ? 'everyone' : gender === 'female' ? 'male' : gender === 'male' ? 'female' : 'everyone';
      // Both diets in every band of two or more, and in both genders.
      const veganType = (i + Math.floor(i / 2)) % 2 === 0 ? 'vegan' : 'vegetarian';
      return {
        gender,
        age,
        veganType,
        wants,
        wantsFrom: 18,
        wantsTo: 80,
        wantsVegans: false,
        intentions: INTENTION_KINDS.filter(() => rnd() < 0.5),
        ...placedAt(here, distanceKm, rnd),
        approvesAll: i % 3 === 0,
        photoCount: 1 + (i % 2),
      } satisfies PlacedSpec;
    });
    try {
      await this.place(specs, rnd, []);
      this.deps.log.info({ cell, people: specs.length }, 'placed demo people');
    } catch (error) {
      await db.query('DELETE FROM demo_cells WHERE cell = $1', [cell]).catch(() => {});
      throw error;
    }
  }

  /** Draws, stores and inserts demo people; on a failure nothing of them is left behind. */
  private async place(specs: PlacedSpec[], rnd: () => number, namesTaken: readonly string[]): Promise<void> {
    const db = this.deps.db;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    // Names are drawn without repeats while the pool lasts, so people of one neighbourhood rarely
    // share a name and two cards in a row never look like one person.
    const namePools: Record<DemoGender, string[]> = {
      female: NAMES.female.filter((n) => !namesTaken.includes(n)),
      male: NAMES.male.filter((n) => !namesTaken.includes(n)),
      other: NAMES.other.filter((n) => !namesTaken.includes(n)),
    };
    const takeName = (gender: DemoGender): string => {
      const pool = namePools[gender];
      if (pool.length === 0) pool.push(...NAMES[gender]);
      return pool.splice(Math.floor(rnd() * pool.length), 1)[0]!;
    };
    const questions = await db.query<{ id: string }>('SELECT id FROM questions ORDER BY position');
    const staged: StagedPhoto[] = [];
    try {
      const people = await Promise.all(
        specs.map(async (spec, i): Promise<DemoPerson> => {
          const name = takeName(spec.gender);
          const colours = COLOURS[i % COLOURS.length]!;
          const photoFiles: string[] = [];
          for (let v = 0; v < spec.photoCount; v++) {
            const jpeg = await sharp(Buffer.from(portraitSvg(name, colours, v)))
              .jpeg({ quality: 82 })
              .toBuffer();
            const photo = await this.deps.photos.stage(jpeg);
            staged.push(photo);
            photoFiles.push(photo.name);
          }
          const interests = [...new Set(Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => pick(INTERESTS)))];
          const intentions = INTENTION_KINDS.map((kind) => ({ kind, isActive: spec.intentions.includes(kind) }));
          return {
            id: crypto.randomUUID(),
            name,
            gender: spec.gender,
            birthday: birthdayAged(spec.age, rnd),
            veganType: spec.veganType,
            biography: `Demo profile: ${pick(ABOUT)} (This person is not real; demo profiles let you try Sprigly.)`,
            tagline: pick(TAGLINES),
            education: pick(EDUCATION),
            interests,
            intentions,
            wants: spec.wants,
            wantsFrom: spec.wantsFrom,
            wantsTo: spec.wantsTo,
            wantsVegans: spec.wantsVegans,
            cell: spec.cell,
            lat: spec.lat,
            lon: spec.lon,
            approvesAll: spec.approvesAll,
            photoFiles,
            answers: questions.map((q, qi) => ({ questionId: q.id, answer: pick(ANSWERS[qi % ANSWERS.length]!) })),
          };
        }),
      );
      await db.transaction((tx) => insertPeople(tx, people));
    } catch (error) {
      const settle = isDatabaseUnavailable(error) ? 'abandon' : 'discard';
      await Promise.all(staged.map((photo) => photo[settle]().catch(() => {})));
      throw error;
    }
    await Promise.all(staged.map((photo) => photo.keep()));
  }

  /** A demo person answers the first message of a thread with one friendly line, a moment later. */
  replyTo(threadId: string, demoId: string, personId: string): void {
    if (!this.enabled || this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.reply(threadId, demoId, personId).catch((error: unknown) =>
          this.deps.log.warn({ err: error }, 'demo reply failed'),
        );
      },
      1000 + Math.floor(Math.random() * 1000),
    );
    this.timers.add(timer);
  }

  private async reply(threadId: string, demoId: string, personId: string): Promise<void> {
    if (this.closed) return;
    const text = REPLIES[Math.floor(Math.random() * REPLIES.length)]!;
    const message = await this.deps.db.transaction(async (tx) => {
      const thread = await tx.query('SELECT 1 FROM threads WHERE id = $1', [threadId]);
      if (thread.length === 0) return undefined;
      const rows = await tx.query<{ id: string; created_at: Date }>(
        'INSERT INTO messages (id, thread_id, sender_id, content) VALUES ($1, $2, $3, $4) RETURNING id, created_at',
        [crypto.randomUUID(), threadId, demoId, text],
      );
      await tx.query('UPDATE threads SET updated_at = $2 WHERE id = $1', [threadId, rows[0]!.created_at]);
      return rows[0];
    });
    if (!message) return;
    await this.deps.messaged({
      id: message.id,
      threadId,
      text,
      senderId: demoId,
      recipientId: personId,
      createdAt: message.created_at.toISOString(),
    });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

type PlacedSpec = Omit<DemoSpec, 'wants' | 'distanceKm'> & {
  wants: string;
  cell: string;
  lat: number;
  lon: number;
  approvesAll: boolean;
  photoCount: number;
};

/** A position `km` from `from` in a random direction, with its cell. */
function placedAt(from: { lat: number; lon: number }, km: number, rnd: () => number) {
  const at = pointAt(from.lat, from.lon, km, rnd() * 360);
  return { ...at, cell: encode(at.lat, at.lon, 5) };
}

/** A birthday that makes the person exactly `age` today: between 1 and 300 days past its date. */
function birthdayAged(age: number, rnd: () => number): Date {
  const now = new Date();
  const daysPast = 1 + Math.floor(rnd() * 300);
  return new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate() - daysPast));
}

async function insertPeople(tx: Queryable, people: readonly DemoPerson[]): Promise<void> {
  for (const p of people) {
    await tx.query(
      `INSERT INTO users (id, name, gender, birthday, vegan_type, biography, tagline, education, interests, intentions,
         preferred_gender, preferred_age_from, preferred_age_to, avatar_file, cell, lat, lon, is_demo, demo_approves_all,
         preferred_vegan_type)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10::jsonb, $11, $12, $13, $14, $15, $16, $17, true, $18, $19)`,
      [
        p.id,
        p.name,
        p.gender,
        p.birthday,
        p.veganType,
        p.biography,
        p.tagline,
        p.education,
        JSON.stringify(p.interests),
        JSON.stringify(p.intentions),
        p.wants,
        p.wantsFrom,
        p.wantsTo,
        p.photoFiles[0],
        p.cell,
        p.lat,
        p.lon,
        p.approvesAll,
        p.wantsVegans ? 'vegan' : null,
      ],
    );
    for (const [position, file] of p.photoFiles.entries()) {
      await tx.query(
        'INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, $3, $4, now())',
        [crypto.randomUUID(), p.id, position, file],
      );
    }
    for (const a of p.answers) {
      await tx.query('INSERT INTO answers (user_id, question_id, answer) VALUES ($1, $2, $3)', [
        p.id,
        a.questionId,
        a.answer,
      ]);
    }
  }
}
