// The deck's bookkeeping as plain functions: what a batch adds, when to refill, what "Retry" does.

export const BATCH_SIZE = 32;
/** The deck refills once it holds this many cards or fewer. */
const REFILL_AT = 9;

export type HasId = { id: string };

/** A fetch is worth starting only while the deck holds 9 cards or fewer. */
export function needsRefill(cardCount: number): boolean {
  return cardCount <= REFILL_AT;
}

/**
 * The deck after a batch arrives: candidates already held or already decided are dropped, also
 * duplicates within the batch itself; the rest are appended in the order received.
 */
export function mergeBatch<T extends HasId>(
  held: readonly T[],
  decided: ReadonlySet<string>,
  batch: readonly T[],
): T[] {
  const seen = new Set(held.map((card) => card.id));
  const merged = [...held];
  for (const candidate of batch) {
    if (seen.has(candidate.id) || decided.has(candidate.id)) continue;
    seen.add(candidate.id);
    merged.push(candidate);
  }
  return merged;
}

/** The deck without its top card. */
export function advance<T>(cards: readonly T[]): T[] {
  return cards.slice(1);
}

/** The retry counter of a deck that has not failed since its last successful fetch. */
export const FIRST_RETRY = 1;

export type RetryStep = { kind: 'giveUp' } | { kind: 'fetch'; retries: number };

/**
 * A tap on "Retry". The counter starts at 1, so after a failure the first two taps fetch again and
 * every later one gives up; a successful fetch starts it again (`FIRST_RETRY`), so an old failure
 * never turns a later one into "restart the app".
 */
export function retryStep(retries: number, maxRetries: number): RetryStep {
  if (retries >= maxRetries) return { kind: 'giveUp' };
  return { kind: 'fetch', retries: retries + 1 };
}

/**
 * Serialises decisions: while one that holds the gate (a rejection being saved) runs, new
 * decisions are refused, so the card still on top cannot be decided twice.
 */
export function createDecisionGate() {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    /** Runs `task` unless the gate is held; resolves to false when the decision was refused. */
    async hold(task: () => Promise<unknown>): Promise<boolean> {
      if (busy) return false;
      busy = true;
      try {
        await task();
      } finally {
        busy = false;
      }
      return true;
    },
  };
}
