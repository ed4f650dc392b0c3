const FIRST_DELAY_MS = 500;
const LONGEST_DELAY_MS = 5_000;

/**
 * How long to wait before the next connection attempt after `failures` failed ones in a row: 0.5 s,
 * doubling up to 5 s, each spread by up to a quarter either way so that the many clients of a
 * restarted server do not all come back in the same instant.
 */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, failures));
  return Math.round(base * (0.75 + random() * 0.5));
}
