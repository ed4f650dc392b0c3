import { ANY_DISTANCE_STOP, distanceChoiceText, distanceOfStop, distanceStop, hasActiveIntention } from './deckChoices';

describe('the distance slider', () => {
  test.each([
    [50, 50, '50 km'],
    [5, 5, '5 km'],
    [200, 200, '200 km'],
    // Stored values out of the slider's range stand at its ends; no value is no limit.
    [2, 5, '5 km'],
    [500, 200, '200 km'],
    [null, ANY_DISTANCE_STOP, 'Any distance'],
    [undefined, ANY_DISTANCE_STOP, 'Any distance'],
    [Number.NaN, ANY_DISTANCE_STOP, 'Any distance'],
  ])('a stored %p stands at %p and reads %p', (km, stop, text) => {
    expect(distanceStop(km)).toBe(stop);
    expect(distanceChoiceText(km)).toBe(text);
  });

  test.each([
    [5, 5],
    [10, 10],
    [200, 200],
    [ANY_DISTANCE_STOP, null],
    [12.4, 12],
  ])('the stop %p saves %p', (stop, km) => {
    expect(distanceOfStop(stop)).toBe(km);
  });

  test('every stop and back gives the same stop', () => {
    for (let stop = 5; stop <= ANY_DISTANCE_STOP; stop += 5) expect(distanceStop(distanceOfStop(stop))).toBe(stop);
  });
});

test.each([
  [[], false],
  [[{ kind: 'open', isActive: false }], false],
  [
    [
      { kind: 'open', isActive: false },
      { kind: 'closed', isActive: true },
    ],
    true,
  ],
  [null, false],
])('intentions %j: one active is %p', (intentions, active) => {
  expect(hasActiveIntention({ intentions: intentions as never })).toBe(active);
});
