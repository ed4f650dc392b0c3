import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { centre, withNeighbours } from './geohash.ts';
import { storePhoto } from './photos.ts';
import { removeFiles } from './deletion.ts';

const PEOPLE_PER_CELL = 24;

const NAMES = {
  female: [
    'Lotte',
    'Sanne',
    'Emma',
    'Noor',
    'Julia',
    'Fleur',
    'Mila',
    'Sophie',
    'Iris',
    'Anouk',
    'Lieke',
    'Roos',
    'Maud',
    'Femke',
  ],
  male: [
    'Daan',
    'Sem',
    'Lucas',
    'Finn',
    'Thijs',
    'Bram',
    'Jesse',
    'Ruben',
    'Milan',
    'Lars',
    'Niels',
    'Stijn',
    'Joris',
    'Koen',
  ],
  other: ['Sky', 'Robin', 'Alex', 'Kim', 'Sam', 'Charlie', 'Noa', 'Jip'],
} as const;

const TAGLINES = [
  'Plant-based chef',
  'Urban gardener',
  'Yoga teacher',
  'Software developer',
  'Nurse',
  'Bike mechanic',
  'Illustrator',
  'Teacher',
  'Barista',
  'Animal shelter volunteer',
  'Architect',
  'Musician',
];
const EDUCATION = [
  'University of Utrecht',
  'Art academy',
  'Hotel school',
  'Conservatory',
  'University of Amsterdam',
  'Nursing school',
];
const INTERESTS = [
  'Cooking',
  'Hiking',
  'Yoga',
  'Climbing',
  'Board games',
  'Festivals',
  'Gardening',
  'Photography',
  'Cycling',
  'Reading',
  'Baking',
  'Dancing',
  'Travel',
  'Animals',
  'Running',
  'Film',
  'Thrifting',
  'Coffee',
];
const ABOUT = [
  'I love trying new vegan recipes and long walks in the woods.',
  'Weekend markets, homemade curry and a good book: that is my idea of a great day.',
  'Always up for a picnic, a concert or a spontaneous trip.',
  'Looking for someone to share the best falafel in town with.',
  'Plants, cats and coffee. In that order (sometimes).',
  'I bake on Sundays and run on Mondays to make up for it.',
];
const ANSWERS = [
  ['Homemade hummus', 'Sunsets by the sea', 'Old bookshops', 'Rainy Sunday mornings', 'Spicy ramen'],
  ['My bike', 'Good coffee', 'Music', 'My plants', 'Dark chocolate'],
  ['Be kind, always.', 'Less, but better.', 'Just keep swimming.', 'Live and let live.', 'Eat your greens!'],
];
const REPLIES = [
  'Hi! Nice to hear from you 🌱 (Just so you know: I am a demo profile.)',
  'Hey, thanks for your message! 😊 I am a demo profile, but I hope you find a real match soon.',
  'Hello! Lovely to match with you 🌿 (This is a demo profile, so this is all I can say.)',
];
const COLOURS = [
  ['#F0A83F', '#F07B3F'],
  ['#7FB77E', '#3C8D5A'],
  ['#6FA8DC', '#3D6FB0'],
  ['#C27BA0', '#8E4B78'],
  ['#E8C35A', '#C98B2B'],
  ['#8FCACA', '#4A9A9A'],
];

/** A small deterministic random source, so that a cell always gets the same people. */
function random(seedText: string) {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A portrait drawn from scratch: a coloured gradient, a silhouette and the person's initial. */
export function portraitSvg(
  name: string,
  colours: readonly [string, string] | readonly string[],
  variant: number,
): string {
  const [from, to] = colours;
  const angle = variant % 2 === 0 ? 'x1="0" y1="0" x2="1" y2="1"' : 'x1="1" y1="0" x2="0" y2="1"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000" viewBox="0 0 800 1000">
  <defs><linearGradient id="g" ${angle}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="800" height="1000" fill="url(#g)"/>
  <circle cx="${400 + (variant ? 30 : 0)}" cy="400" r="150" fill="#ffffff" fill-opacity="0.85"/>
  <path d="M130 1000 C150 740 260 620 400 620 C540 620 650 740 670 1000 Z" fill="#ffffff" fill-opacity="0.85"/>
  <text x="400" y="455" font-family="DejaVu Sans, Arial, sans-serif" font-size="150" font-weight="700" text-anchor="middle" fill="${to}">${name[0]}</text>
  <text x="40" y="80" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff" fill-opacity="0.9">DEMO</text>
</svg>`;
}

/**
 * Demo people for someone who tries the product alone: on the embedded database only, placed
 * the first time a session reports a cell with no demo people near it.
 */
export class DemoPeople {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly seeding = new Map<string, Promise<void>>();
  private closed = false;

  constructor(
    private readonly app: FastifyInstance,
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

  private async seed(cell: string): Promise<void> {
    const db = this.app.db;
    const around = withNeighbours(cell);
    const near = await db.query('SELECT 1 FROM demo_cells WHERE cell = ANY($1::text[]) LIMIT 1', [around]);
    if (near.length > 0) return;
    const claimed = await db.query('INSERT INTO demo_cells (cell) VALUES ($1) ON CONFLICT DO NOTHING RETURNING cell', [
      cell,
    ]);
    if (claimed.length === 0) return;

    const rnd = random(cell);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    // Names are drawn without repeats, so two people of one neighbourhood never share a name.
    const namePools: Record<keyof typeof NAMES, string[]> = {
      female: [...NAMES.female],
      male: [...NAMES.male],
      other: [...NAMES.other],
    };
    const takeName = (gender: keyof typeof NAMES): string => {
      const pool = namePools[gender];
      if (pool.length === 0) pool.push(...NAMES[gender]);
      return pool.splice(Math.floor(rnd() * pool.length), 1)[0]!;
    };
    const questions = await db.query<{ id: string }>('SELECT id FROM questions ORDER BY position');
    const files: string[] = [];
    try {
      const people = await Promise.all(
        Array.from({ length: PEOPLE_PER_CELL }, async (_, i) => {
          const gender = i % 6 === 5 ? 'other' : i % 2 === 0 ? 'female' : 'male';
          const name = takeName(gender);
          const age = 21 + Math.floor(rnd() * 27);
          const birthday = new Date(
            Date.UTC(new Date().getUTCFullYear() - age, Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 27)),
          );
          const colours = COLOURS[i % COLOURS.length]!;
          const photoCount = 1 + (i % 2);
          const photoFiles: string[] = [];
          for (let v = 0; v < photoCount; v++) {
            const jpeg = await sharp(Buffer.from(portraitSvg(name, colours, v)))
              .jpeg({ quality: 82 })
              .toBuffer();
            const file = await storePhoto(this.app.mediaDir, jpeg);
            files.push(file);
            photoFiles.push(file);
          }
          const personCell = around[Math.floor(rnd() * around.length)] ?? cell;
          const wants =
            rnd() < 0.6 ? 'everyone' : gender === 'female' ? 'male' : gender === 'male' ? 'female' : 'everyone';
          const interests = [...new Set(Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => pick(INTERESTS)))];
          const intentions = ['open', 'closed', 'inBetween'].map((kind) => ({ kind, isActive: rnd() < 0.5 }));
          return {
            id: crypto.randomUUID(),
            name,
            gender,
            birthday,
            veganType: rnd() < 0.6 ? 'vegan' : 'vegetarian',
            biography: `Demo profile: ${pick(ABOUT)} (This person is not real; demo profiles let you try Sprigly.)`,
            tagline: pick(TAGLINES),
            education: pick(EDUCATION),
            interests,
            intentions,
            wants,
            cell: personCell,
            ...centre(personCell),
            approvesAll: i % 3 === 0,
            photoFiles,
            answers: questions.map((q, qi) => ({ questionId: q.id, answer: pick(ANSWERS[qi % ANSWERS.length]!) })),
          };
        }),
      );
      await db.transaction(async (tx) => {
        for (const p of people) {
          await tx.query(
            `INSERT INTO users (id, name, gender, birthday, vegan_type, biography, tagline, education, interests, intentions,
               preferred_gender, preferred_age_from, preferred_age_to, avatar_file, cell, lat, lon, is_demo, demo_approves_all)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10::jsonb, $11, 18, 80, $12, $13, $14, $15, true, $16)`,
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
              p.photoFiles[0],
              p.cell,
              p.lat,
              p.lon,
              p.approvesAll,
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
      });
      this.app.log.info({ cell, people: people.length }, 'placed demo people');
    } catch (error) {
      await removeFiles(this.app.mediaDir, files).catch(() => {});
      await db.query('DELETE FROM demo_cells WHERE cell = $1', [cell]).catch(() => {});
      throw error;
    }
  }

  /** A demo person answers the first message of a thread with one friendly line, a moment later. */
  replyTo(threadId: string, demoId: string, personId: string): void {
    if (!this.enabled || this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        this.reply(threadId, demoId, personId).catch((error: unknown) =>
          this.app.log.warn({ err: error }, 'demo reply failed'),
        );
      },
      1000 + Math.floor(Math.random() * 1000),
    );
    this.timers.add(timer);
  }

  private async reply(threadId: string, demoId: string, personId: string): Promise<void> {
    if (this.closed) return;
    const text = REPLIES[Math.floor(Math.random() * REPLIES.length)]!;
    const message = await this.app.db.transaction(async (tx) => {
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
    const at = message.created_at.toISOString();
    this.app.notifyUser(personId, 'message', {
      data: { message: { id: message.id, threadId, message: text, senderId: demoId, updatedAt: at, createdAt: at } },
    });
    await this.app.push.messaged({ threadId, recipientId: personId, senderId: demoId });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
