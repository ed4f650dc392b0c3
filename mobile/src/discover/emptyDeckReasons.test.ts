import { emptyDeckReasons, reasonText } from './emptyDeckReasons';

const none = { gender: 0, ageRange: 0, veganType: 0, distance: 0, intentions: 0 };

describe('why the deck is empty', () => {
  test.each([
    ['no counts', null, []],
    ['all zero', none, []],
    ['most first', { ...none, gender: 2, ageRange: 9, intentions: 4 }, ['ageRange', 'intentions', 'gender']],
    [
      'ties: the easiest to widen first',
      { ...none, gender: 3, distance: 3, veganType: 3 },
      ['distance', 'veganType', 'gender'],
    ],
    ['a count that is not a number is left out', { ...none, ageRange: Number.NaN, distance: 1 }, ['distance']],
  ])('%s', (_name, widen, choices) => {
    expect(emptyDeckReasons(widen).map((reason) => reason.choice)).toEqual(choices);
  });

  test.each([
    ['gender', 12, '12 more people nearby if you look for everyone'],
    ['gender', 1, '1 more person nearby if you look for everyone'],
    ['ageRange', 12, '12 more people nearby if you widen the age range'],
    ['veganType', 3, '3 more people nearby if you also show vegetarians'],
    ['distance', 5, 'Widen the distance to see 5 more people'],
    ['distance', 1, 'Widen the distance to see 1 more person'],
    ['intentions', 2, '2 more people nearby if you also meet people who want something else'],
  ] as const)('%s, %p: %p', (choice, count, text) => {
    expect(reasonText({ choice, count })).toBe(text);
  });
});
