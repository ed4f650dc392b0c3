// When a conversation's messages were written, in the person's words: a label for each new day and
// a time for each message. Calendar days are counted in `timeZone` (the device's when not given).

export type DayWords = { today: string; yesterday: string };

export type Clock = { locale: string; timeZone?: string };

const DAY_MS = 86_400_000;

/** The calendar day of a moment as a whole number of days since 1970, in the given time zone. */
function calendarDay(at: Date, timeZone?: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS);
}

/**
 * "Today", "Yesterday", the weekday within the last week, else the date (with its year when that is
 * not this year's).
 */
export function dayLabel(at: Date, now: Date, words: DayWords, { locale, timeZone }: Clock): string {
  const days = calendarDay(now, timeZone) - calendarDay(at, timeZone);
  if (days === 0) return words.today;
  if (days === 1) return words.yesterday;
  if (days > 1 && days < 7) return new Intl.DateTimeFormat(locale, { timeZone, weekday: 'long' }).format(at);
  const sameYear =
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(at) ===
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(now);
  return new Intl.DateTimeFormat(locale, {
    timeZone,
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(at);
}

/** A message's time of day, as the locale writes it ("14:05", "2:05 PM"). */
export function messageTime(at: Date, { locale, timeZone }: Clock): string {
  return new Intl.DateTimeFormat(locale, { timeZone, hour: 'numeric', minute: '2-digit' }).format(at);
}

/**
 * For messages oldest first: the label of the day each one starts, or undefined where it continues
 * the day of the one before. A message without a time (one being sent) belongs to now.
 */
export function daySeparators(
  createdAts: readonly (string | undefined)[],
  now: Date,
  words: DayWords,
  clock: Clock,
): (string | undefined)[] {
  let previous: number | undefined;
  return createdAts.map((createdAt) => {
    const parsed = createdAt ? new Date(createdAt) : now;
    const at = Number.isNaN(parsed.getTime()) ? now : parsed;
    const day = calendarDay(at, clock.timeZone);
    const starts = day !== previous;
    previous = day;
    return starts ? dayLabel(at, now, words, clock) : undefined;
  });
}
