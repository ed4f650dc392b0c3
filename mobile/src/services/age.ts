/**
 * Whole years from a birthday (ISO 8601) to `now`, by the local calendar: a birthday not yet
 * reached this year counts one year less. NaN for a text that is not a date.
 */
export function wholeYearsSince(birthday: string, now: Date = new Date()): number {
  const born = new Date(birthday);
  if (Number.isNaN(born.getTime())) return NaN;
  let years = now.getFullYear() - born.getFullYear();
  const beforeBirthday =
    now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (beforeBirthday) years -= 1;
  return years;
}
