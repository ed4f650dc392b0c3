// Pairs of requests that meet in the database at the same moment, as two people (or two phones of
// one person) make them: each answer is one the app understands, never a 5xx, and what is stored
// afterwards is what the two requests allow (one thread for two approvals, no photo past the limit).
import type { Db } from '../../src/db/database.ts';
import { centre } from '../../src/domain/geohash.ts';
import { MAX_PHOTOS } from '../../src/domain/photos.ts';

export interface RaceReport {
  name: string;
  /** Answers by what was sent and its status, e.g. "send 404". */
  answers: Map<string, number>;
  /** Answers and stored states that are wrong. */
  faults: string[];
}

interface Person {
  id: string;
  token: string;
}

type Answer = { status: number; body: { data?: Record<string, unknown>; message?: string } | undefined };

export interface RaceOptions {
  base: string;
  db: Db;
  /** Rounds of each race. */
  rounds: number;
  /** A photo the server accepts, as base64. */
  photo: string;
}

export async function runRaces(options: RaceOptions): Promise<RaceReport[]> {
  const { base, db, rounds, photo } = options;
  let counter = 0;

  const api = async (method: string, url: string, token?: string, body?: unknown): Promise<Answer> => {
    try {
      const res = await fetch(base + url, {
        method,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      const text = await res.text();
      let parsed: Answer['body'];
      try {
        parsed = text ? (JSON.parse(text) as Answer['body']) : undefined;
      } catch {
        parsed = undefined;
      }
      return { status: res.status, body: parsed };
    } catch {
      return { status: 0, body: undefined };
    }
  };

  /** Someone who appears in decks, as the app's sign-up and profile make one. */
  const person = async (withPhoto = true): Promise<Person> => {
    counter++;
    const registered = await api('POST', '/api/v1/users/register', undefined, {
      email: `race-${counter}-${crypto.randomUUID().slice(0, 8)}@example.org`,
      name: `Racer ${counter}`,
      gender: 'female',
      password: 'race password words',
    });
    const data = registered.body?.data as { id: string; accessToken: string } | undefined;
    if (registered.status !== 200 || !data) throw new Error(`sign-up answered ${registered.status}`);
    const { lat, lon } = centre('u173z');
    await db.query(
      `UPDATE users SET birthday = '1994-05-01', preferred_gender = 'everyone', cell = 'u173z', lat = $2, lon = $3
       WHERE id = $1`,
      [data.id, lat, lon],
    );
    if (withPhoto) {
      const file = `${crypto.randomUUID()}.jpg`;
      await db.query(
        'INSERT INTO photos (id, user_id, position, file_name, uploaded_at) VALUES ($1, $2, 0, $3, now())',
        [crypto.randomUUID(), data.id, file],
      );
      await db.query('UPDATE users SET avatar_file = $2 WHERE id = $1', [data.id, file]);
    }
    return { id: data.id, token: data.accessToken };
  };

  const approve = (from: Person, to: Person) =>
    api('POST', `/api/v1/dateables/${to.id}/approvals?testmode=false&appversion=2.0.4`, from.token, {
      isApproved: true,
    });
  const threadOf = async (a: Person, b: Person) =>
    db.query<{ id: string }>(
      'SELECT id FROM threads WHERE (user_a = $1 AND user_b = $2) OR (user_a = $2 AND user_b = $1)',
      [a.id, b.id],
    );
  const matched = async (): Promise<{ a: Person; b: Person; thread: string }> => {
    const a = await person();
    const b = await person();
    await approve(a, b);
    await approve(b, a);
    const [thread] = await threadOf(a, b);
    if (!thread) throw new Error('two approvals made no thread');
    return { a, b, thread: thread.id };
  };

  const report = (name: string): RaceReport => ({ name, answers: new Map(), faults: [] });
  const count = (r: RaceReport, what: string, answer: Answer, allowed: number[]) => {
    const key = `${what} ${answer.status || 'no answer'}`;
    r.answers.set(key, (r.answers.get(key) ?? 0) + 1);
    if (!allowed.includes(answer.status))
      r.faults.push(`${r.name}: ${what} answered ${answer.status} ${answer.body?.message ?? ''}`);
  };

  /** Sends from one side while the other ends the conversation, with sends before and after it. */
  const sendsAgainst = async (name: string, end: (other: Person, thread: string) => Promise<Answer>) => {
    const r = report(name);
    for (let round = 0; round < rounds; round++) {
      const { a, b, thread } = await matched();
      const send = (i: number) => api('POST', `/api/v1/threads/${thread}`, a.token, { message: `race ${i}` });
      const before = Array.from({ length: 6 }, (_, i) => send(i));
      const ending = end(b, thread);
      const after = Array.from({ length: 6 }, (_, i) => send(i + 6));
      count(r, name.split(' vs ')[1]!, await ending, [200]);
      for (const answer of await Promise.all([...before, ...after])) count(r, 'send', answer, [200, 404]);
      const left = await db.query('SELECT 1 FROM messages WHERE thread_id = $1', [thread]);
      if (left.length > 0) r.faults.push(`${name}: ${left.length} messages outlived their thread`);
    }
    return r;
  };

  const twoApprovals = async () => {
    const r = report('approval vs approval');
    for (let round = 0; round < rounds; round++) {
      const a = await person();
      const b = await person();
      const answers = await Promise.all([approve(a, b), approve(b, a)]);
      for (const answer of answers) count(r, 'approval', answer, [200]);
      const matches = answers.filter((answer) => (answer.body?.data?.approval as { isMatch?: boolean })?.isMatch);
      const threads = await threadOf(a, b);
      if (threads.length !== 1) r.faults.push(`approval vs approval: ${threads.length} threads for one pair`);
      if (matches.length === 0) r.faults.push('approval vs approval: neither answer told of the match');
    }
    return r;
  };

  /** Two slots more than the limit allows, filled at once: exactly the limit is stored. */
  const uploadsAtTheLimit = async () => {
    const r = report('upload vs upload at the limit');
    const uploadRounds = Math.max(1, Math.ceil(rounds / 5));
    const upload = (who: Person, imageId: string) =>
      api('POST', '/api/v2/images', who.token, { image: photo, imageId });
    const reserve = async (who: Person) => {
      const answer = await api('GET', '/api/v2/images/new', who.token);
      count(r, 'slot', answer, [200]);
      return answer.body?.data?.id as string;
    };
    for (let round = 0; round < uploadRounds; round++) {
      const who = await person(false);
      for (let i = 0; i < MAX_PHOTOS - 2; i++) count(r, 'upload', await upload(who, await reserve(who)), [200]);
      const slots = await Promise.all(Array.from({ length: 4 }, () => reserve(who)));
      const answers = await Promise.all(slots.map((slot) => upload(who, slot)));
      for (const answer of answers) count(r, 'upload', answer, [200, 400]);
      const [stored] = await db.query<{ n: number }>(
        'SELECT count(file_name)::int AS n FROM photos WHERE user_id = $1',
        [who.id],
      );
      if (stored!.n !== MAX_PHOTOS) r.faults.push(`upload vs upload: ${stored!.n} photos stored (limit ${MAX_PHOTOS})`);
    }
    return r;
  };

  return [
    await sendsAgainst('send vs unmatch', (other, thread) => api('DELETE', `/api/v1/threads/${thread}`, other.token)),
    await sendsAgainst('send vs delete', (other) => api('DELETE', '/api/v1/users/me', other.token)),
    await twoApprovals(),
    await uploadsAtTheLimit(),
  ];
}
