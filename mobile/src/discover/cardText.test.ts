import { ageFromBirthday } from './ageFromBirthday';
import { distanceText } from './distanceText';
import { taglineText } from './taglineText';

describe('distanceText', () => {
  test.each([
    [0, '5km'],
    [3.2, '5km'],
    [5, '5km'],
    [5.5, '6km'],
    [12.5, '13km'],
    [12.49, '12km'],
    [250.7, '251km'],
  ])('%p km shows %p', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  test.each([[undefined], [null], [Number.NaN]])('%p shows no text', (distance) => {
    expect(distanceText(distance)).toBe('');
  });
});

describe('taglineText', () => {
  test('80 units show whole', () => {
    const tagline = 'a'.repeat(80);
    expect(taglineText(tagline)).toBe(tagline);
  });

  test('81 units show 77 and an ellipsis', () => {
    const tagline = 'b'.repeat(81);
    expect(taglineText(tagline)).toBe(`${'b'.repeat(77)}...`);
    expect(taglineText(tagline)).toHaveLength(80);
  });

  test('length counts UTF-16 units, so 40 emoji are 80 units and show whole', () => {
    const tagline = '🌱'.repeat(40);
    expect(taglineText(tagline)).toBe(tagline);
    expect(taglineText(`${tagline}x`)).toHaveLength(80);
  });

  test.each([[undefined], [null], ['']])('%p shows nothing', (tagline) => {
    expect(taglineText(tagline)).toBe('');
  });
});

describe('ageFromBirthday', () => {
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

  test.each([
    ['the day before the birthday', '1990-06-15', local(2020, 6, 14), 29],
    ['on the birthday', '1990-06-15', local(2020, 6, 15), 30],
    ['a month before the birth month', '1990-06-15', local(2020, 5, 20), 29],
    ['a month after', '1990-06-15', local(2020, 7, 1), 30],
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

  test.each([[undefined], [''], ['not a date']])('%p gives no age', (birthday) => {
    expect(ageFromBirthday(birthday, local(2020, 1, 1))).toBeNaN();
  });
});
