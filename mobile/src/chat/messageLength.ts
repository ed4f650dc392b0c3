/** The server's limit, counted as it counts: in characters (code points), not UTF-16 units. */
export const MAX_MESSAGE_LENGTH = 2000;
/** From this length on the field shows how far the text is from the limit. */
export const COUNTER_FROM = 1800;

export function messageLength(text: string): number {
  return Array.from(text).length;
}

export type InputDecision = { text: string; refusedLength?: number };

/**
 * A change of the field that would take the text past the limit (a paste, or typing at the limit) is
 * refused whole, rather than cut: the field keeps what it had, and the refusal says how long the text
 * would have been. A change that shortens a text already too long (say, one restored) is taken.
 */
export function acceptInput(previous: string, next: string): InputDecision {
  const length = messageLength(next);
  if (length <= MAX_MESSAGE_LENGTH || length <= messageLength(previous)) return { text: next };
  return { text: previous, refusedLength: length };
}

/** The counter's numbers, or null while the text is well within the limit. */
export function counterOf(text: string): { count: number; max: number } | null {
  const count = messageLength(text);
  return count >= COUNTER_FROM ? { count, max: MAX_MESSAGE_LENGTH } : null;
}
