/*
 * Fixed random sources pin the spread: 0.5 makes the factor exactly 1, while 0 and 1 give its
 * ends, 0.75 and 1.25 times 2000.
 */
import { reconnectDelay } from './reconnectDelay';

describe('reconnectDelay', () => {
  test.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 5000],
    [30, 5000],
  ])('after %i failures the middle of the spread is %i ms', (failures, middle) => {
    expect(reconnectDelay(failures, () => 0.5)).toBe(middle);
  });

  test('the spread is a quarter either way', () => {
    expect(reconnectDelay(2, () => 0)).toBe(1500);
    expect(reconnectDelay(2, () => 1)).toBe(2500);
  });
});
