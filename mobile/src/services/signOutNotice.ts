/**
 * Why the last session ended, when the person must be told (a moderator suspended the account): the
 * landing screen shows it until the person leaves it again.
 */
export type SignOutNotice = { kind: 'suspended'; reason: string };

type Listener = () => void;

let current: SignOutNotice | null = null;
const listeners = new Set<Listener>();

function set(notice: SignOutNotice | null): void {
  current = notice;
  for (const listener of [...listeners]) listener();
}

export const signOutNotice = {
  get: (): SignOutNotice | null => current,
  set: (notice: SignOutNotice): void => set(notice),
  clear: (): void => {
    if (current) set(null);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The notice an answer of the server carries (`suspension: { reason }` beside a 401), if any. */
export function noticeOf(answer: unknown): SignOutNotice | undefined {
  const suspension = (answer as { suspension?: { reason?: unknown } } | null | undefined)?.suspension;
  if (!suspension || typeof suspension !== 'object') return undefined;
  return { kind: 'suspended', reason: typeof suspension.reason === 'string' ? suspension.reason : '' };
}
