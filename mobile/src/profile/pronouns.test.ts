import { ownPronouns, pronounsText } from './pronouns';

describe('pronouns', () => {
  test.each([
    ['she/her', 'she/her'],
    ['they/them', 'they/them'],
    ['  he/him ', 'he/him'],
    ['ze/zir', 'ze/zir'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p reads %p', (stored, shown) => {
    expect(pronounsText(stored)).toBe(shown);
  });

  test.each([
    [' ze/zir ', 'ze/zir'],
    ['', null],
    ['  ', null],
    // 24 characters at most, counted as a person sees them.
    ['x'.repeat(30), 'x'.repeat(24)],
    ['🌱'.repeat(30), '🌱'.repeat(24)],
  ])('own words %p are saved as %p', (text, saved) => {
    expect(ownPronouns(text)).toBe(saved);
  });
});
