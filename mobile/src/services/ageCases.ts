import { ageFromBirthday } from './age';

/**
 * The age rule's cases, run by one test file per time zone: a date-only birthday is that calendar
 * day wherever the device is, so every zone gives the same ages.
 */
export function describeAgeRule(): void {
  const local = (y: number, m: number, d: number, hour = 12) => new Date(y, m - 1, d, hour);

  test.each([
    ['the day before the birthday', '1990-06-15', local(2020, 6, 14), 29],
    ['the evening before the birthday', '1990-06-15', local(2020, 6, 14, 23), 29],
    ['on the birthday', '1990-06-15', local(2020, 6, 15), 30],
    ['the first minute of the birthday', '1990-06-15', local(2020, 6, 15, 0), 30],
    ['a month before the birth month', '1990-06-15', local(2020, 5, 20), 29],
    ['a month after', '1990-06-15', local(2020, 7, 1), 30],
    ['born on New Year, the last day of the year before', '1990-01-01', local(2019, 12, 31, 23), 29],
    ['born on New Year, on New Year', '1990-01-01', local(2020, 1, 1, 0), 30],
    ['born 29 February, on 28 February of a non-leap year', '2000-02-29', local(2021, 2, 28), 20],
    ['born 29 February, on 1 March of a non-leap year', '2000-02-29', local(2021, 3, 1), 21],
    ['born 29 February, on 29 February of a leap year', '2000-02-29', local(2024, 2, 29), 24],
    ['born 29 February, on 28 February of a leap year', '2000-02-29', local(2024, 2, 28), 23],
  ])('%s', (_case, birthday, today, age) => {
    expect(ageFromBirthday(birthday, today)).toBe(age);
  });

  test('a stored local midnight is read in local time', () => {
    const midnight = new Date(1990, 5, 15).toISOString();
    expect(ageFromBirthday(midnight, local(2020, 6, 15))).toBe(30);
    expect(ageFromBirthday(midnight, local(2020, 6, 14))).toBe(29);
  });

  test.each([[undefined], [null], [''], ['not a date']])('%p gives no age', (birthday) => {
    expect(ageFromBirthday(birthday, local(2020, 1, 1))).toBeNaN();
  });
}
