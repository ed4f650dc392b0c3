import { readCount } from './UnreadThreads';

describe('readCount', () => {
  it.each<[unknown, number | undefined]>([
    [0, 0],
    [3, 3],
    [-1, undefined],
    [1.5, undefined],
    ['2', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%p reads as %p', (value, count) => {
    expect(readCount(value)).toBe(count);
  });
});
