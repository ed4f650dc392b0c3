/** The server's limits on interests: what the fields enforce as the person types. */
export const MAX_INTEREST_LENGTH = 40;
const MAX_INTERESTS = 30;

/**
 * The outcome of "Add" in the interests sheet: a typed text (without surrounding spaces) is appended
 * (no position) or replaces the interest at the edited position; an empty or blank text removes the
 * edited interest, or changes nothing.
 */
export function applyInterestEdit(interests: readonly string[], position: number | null, text: string): string[] {
  const next = [...interests];
  const interest = text.trim();
  if (interest.length > 0) {
    if (position === null) next.push(interest);
    else next[position] = interest;
  } else if (position !== null) {
    next.splice(position, 1);
  }
  return next;
}

export type InterestProblem = 'interestDuplicate' | 'interestsFull';

/** Why "Add" cannot take the text: another interest says the same, or the list is full. */
export function interestEditProblem(
  interests: readonly string[],
  position: number | null,
  text: string,
): InterestProblem | null {
  const interest = text.trim().toLocaleLowerCase();
  if (interest.length === 0) return null;
  if (interests.some((other, index) => index !== position && other.trim().toLocaleLowerCase() === interest)) {
    return 'interestDuplicate';
  }
  if (position === null && interests.length >= MAX_INTERESTS) return 'interestsFull';
  return null;
}
