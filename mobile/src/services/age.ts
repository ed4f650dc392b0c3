const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Age in whole years on `today`, both read in the device's local time. A date-only text
 * ("1990-02-28") is taken as that calendar day; a full timestamp is converted to local time first,
 * which is how the app stores a birthday (local midnight written in UTC).
 * Returns NaN for a text that is not a date.
 */
export function ageFromBirthday(birthday: string | null | undefined, today: Date = new Date()): number {
  if (!birthday) return NaN;
  const dateOnly = DATE_ONLY.exec(birthday);
  const born = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(birthday);
  if (Number.isNaN(born.getTime())) return NaN;

  let age = today.getFullYear() - born.getFullYear();
  const month = today.getMonth();
  const bornMonth = born.getMonth();
  if (month < bornMonth || (month === bornMonth && today.getDate() < born.getDate())) age -= 1;
  return age;
}
