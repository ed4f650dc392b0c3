/**
 * The outcome of "Add" in the interests sheet: a typed text is appended (no position) or replaces the
 * interest at the edited position; an empty text removes the edited interest, or changes nothing.
 */
export function applyInterestEdit(interests: readonly string[], position: number | null, text: string): string[] {
  const next = [...interests];
  if (text.length > 0) {
    if (position === null) next.push(text);
    else next[position] = text;
  } else if (position !== null) {
    next.splice(position, 1);
  }
  return next;
}
