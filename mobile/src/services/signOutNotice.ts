/**
 * Why the last session ended, when the person must be told (a moderator suspended the account): the
 * landing screen shows it until the person leaves it again.
 */
export type SignOutNotice = {
  kind: 'suspended';
  reason: string;
  /** The token that lets the person write back to the moderators once (an appeal), when there is one. */
  appealToken?: string;
};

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

/**
 * The notice an answer of the server carries (`suspension: { reason }` beside a 401 or a refused
 * sign-in's 403), if any. The appeal is made with the token the answer gives, else with `sentToken`,
 * the token whose session the suspension ended.
 */
export function noticeOf(answer: unknown, sentToken?: string): SignOutNotice | undefined {
  const suspension = (answer as { suspension?: { reason?: unknown; appealToken?: unknown } } | null | undefined)
    ?.suspension;
  if (!suspension || typeof suspension !== 'object') return undefined;
  const reason = typeof suspension.reason === 'string' ? suspension.reason : '';
  const appealToken = typeof suspension.appealToken === 'string' ? suspension.appealToken : sentToken;
  return appealToken ? { kind: 'suspended', reason, appealToken } : { kind: 'suspended', reason };
}
