// Screens that save the current user's record on their own schedule (Settings, a few seconds after
// each change) register here. The profile editor sends those changes first and waits for them
// before it saves or reloads, so that saves of one record from two screens never cross.

type Flush = () => Promise<void>;

const flushes = new Set<Flush>();

/** Registers a way to send a screen's pending changes at once; settles when they have been sent. */
export function registerPendingSaves(flush: Flush): void {
  flushes.add(flush);
}

/** Sends every registered screen's pending changes now and settles once all are done. */
export async function flushPendingSaves(): Promise<void> {
  await Promise.all([...flushes].map((flush) => flush()));
}
