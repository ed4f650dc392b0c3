/** Day, month and year texts of a stored birthday, read in the device's time zone, without leading zeros. */
export function birthdayFields(birthday: string | null | undefined): { day: string; month: string; year: string } {
  if (!birthday) return { day: '', month: '', year: '' };
  const date = new Date(birthday);
  if (Number.isNaN(date.getTime())) return { day: '', month: '', year: '' };
  return {
    day: String(date.getDate()),
    month: String(date.getMonth() + 1),
    year: String(date.getFullYear()).padStart(4, '0'),
  };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Reads day, month and year texts as a calendar date (one or two digits for day and month, four for
 * the year) and returns the local midnight that starts it, or null when they form no existing date.
 */
export function parseBirthday(day: string, month: string, year: string): Date | null {
  if (!/^\d{1,2}$/.test(day) || !/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return null;
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  const date = new Date(2000, m - 1, d);
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The form in which the server receives a birthday: ISO 8601 in UTC with milliseconds. */
export function birthdayWireForm(date: Date): string {
  return date.toISOString();
}
