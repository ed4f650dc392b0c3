import { dayLabel, daySeparators, messageTime } from './dayLabels';

const words = { today: 'Today', yesterday: 'Yesterday' };

describe('dayLabel', () => {
  // Now: Wednesday 10 January 2024, 09:30 in Amsterdam (08:30 UTC).
  const now = new Date('2024-01-10T08:30:00Z');
  const amsterdam = 'Europe/Amsterdam';

  test.each([
    ['the same day, early', '2024-01-09T23:30:00Z', 'en-US', amsterdam, 'Today'],
    ['the day before, by the local calendar', '2024-01-09T22:59:00Z', 'en-US', amsterdam, 'Yesterday'],
    ['the same moment in UTC is still the day before', '2024-01-09T23:30:00Z', 'en-US', 'UTC', 'Yesterday'],
    ['two days back: the weekday', '2024-01-08T12:00:00Z', 'en-US', amsterdam, 'Monday'],
    ['six days back: the weekday', '2024-01-04T12:00:00Z', 'nl-NL', amsterdam, 'donderdag'],
    ['six days back in German', '2024-01-04T12:00:00Z', 'de-DE', amsterdam, 'Donnerstag'],
    ['seven days back: the date', '2024-01-03T12:00:00Z', 'en-US', amsterdam, 'January 3'],
    ['last year: the date with its year', '2023-12-31T12:00:00Z', 'en-US', amsterdam, 'December 31, 2023'],
    ['last year in French', '2023-12-31T12:00:00Z', 'fr-FR', amsterdam, '31 décembre 2023'],
    ['last year in Dutch', '2023-12-20T12:00:00Z', 'nl-NL', amsterdam, '20 december 2023'],
    ['earlier this year in German', '2023-03-02T12:00:00Z', 'de-DE', amsterdam, '2. März 2023'],
  ])('%s', (_case, at, locale, timeZone, expected) => {
    expect(dayLabel(new Date(at), now, words, { locale, timeZone })).toBe(expected);
  });

  test('the change of year counts days across it: 1 January is "Yesterday" on 2 January', () => {
    const newYear = new Date('2025-01-02T10:00:00Z');
    const clock = { locale: 'en-GB', timeZone: 'UTC' };
    expect(dayLabel(new Date('2025-01-01T23:59:00Z'), newYear, words, clock)).toBe('Yesterday');
    expect(dayLabel(new Date('2024-12-31T23:59:00Z'), newYear, words, clock)).toBe('Tuesday');
    expect(dayLabel(new Date('2024-12-20T12:00:00Z'), newYear, words, clock)).toBe('20 December 2024');
  });
});

describe('daySeparators', () => {
  const now = new Date('2024-03-06T12:00:00Z');
  const clock = { locale: 'en-US', timeZone: 'Europe/Amsterdam' };

  test('a thread crossing midnight: a label before the first message of each day only', () => {
    expect(
      daySeparators(
        [
          '2024-03-04T20:00:00Z',
          '2024-03-04T22:58:00Z', // 23:58 in Amsterdam
          '2024-03-04T23:01:00Z', // 00:01 on the 5th
          '2024-03-05T09:00:00Z',
          '2024-03-06T07:00:00Z',
          undefined, // being sent: now
        ],
        now,
        words,
        clock,
      ),
    ).toEqual(['Monday', undefined, 'Yesterday', undefined, 'Today', undefined]);
  });

  test('a message being sent alone starts today; an unreadable time counts as now', () => {
    expect(daySeparators([undefined], now, words, clock)).toEqual(['Today']);
    expect(daySeparators(['2024-03-05T09:00:00Z', 'not a date'], now, words, clock)).toEqual(['Yesterday', 'Today']);
  });
});

describe('messageTime', () => {
  test.each([
    ['en-US', '2:05 PM'],
    ['en-GB', '14:05'],
    ['nl-NL', '14:05'],
    ['de-DE', '14:05'],
    ['fr-FR', '14:05'],
  ])('%s', (locale, expected) => {
    // Narrow no-break spaces in some locales' output are plain spaces to a reader.
    expect(
      messageTime(new Date('2024-03-05T13:05:00Z'), { locale, timeZone: 'Europe/Amsterdam' }).replace(/\s/g, ' '),
    ).toBe(expected);
  });
});
