// One API request timed, with its status whatever it is (0: no answer within the time-out).

export interface Timed {
  status: number;
  ms: number;
  startedAt: number;
  /** The answer's JSON, when it was JSON. */
  json?: { data?: Record<string, unknown>; message?: string };
}

export async function timedRequest(
  url: string,
  init: { method?: string; token?: string; body?: unknown },
  timeoutMs = 30_000,
): Promise<Timed> {
  const startedAt = Date.now();
  let status = 0;
  let json: Timed['json'];
  try {
    const answer = await fetch(url, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await answer.text();
    status = answer.status;
    try {
      json = JSON.parse(text) as Timed['json'];
    } catch {
      json = undefined;
    }
  } catch {
    status = 0;
  }
  return { status, ms: Date.now() - startedAt, startedAt, json };
}

/** "200: 5, 503: 17" */
export function byStatus(answers: readonly Timed[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return (
    [...counts.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([status, n]) => `${status || 'no answer'}: ${n}`)
      .join(', ') || 'none'
  );
}

/** Answers that are faults wherever the database or the disk is: any 5xx but 503 and 507, or none. */
export const isFault = (answer: Timed) =>
  answer.status === 0 || (answer.status >= 500 && answer.status !== 503 && answer.status !== 507);
