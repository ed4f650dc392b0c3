import {
  approveTagOpacity,
  createFlightTickets,
  flightTarget,
  rejectTagOpacity,
  releaseAction,
  secondCardScale,
  secondCardShift,
  topCardRotation,
} from './swipeRules';

describe('releaseAction', () => {
  test.each([
    [100, 'return'],
    [-100, 'return'],
    [0, 'return'],
    [99.9, 'return'],
    [101, 'approve'],
    [-101, 'reject'],
    [100.5, 'approve'],
  ])('a release at %p points: %s', (dx, kind) => {
    expect(releaseAction(dx).kind).toBe(kind);
  });

  test('a release at 150 points flies from 150 to 550', () => {
    expect(releaseAction(150)).toEqual({ kind: 'approve', from: 150, to: 550 });
  });

  test('a release at -180 points flies from -180 to -580', () => {
    expect(releaseAction(-180)).toEqual({ kind: 'reject', from: -180, to: -580 });
  });

  test('the buttons fly from the centre, 400 points out', () => {
    expect(flightTarget('approve')).toBe(400);
    expect(flightTarget('reject')).toBe(-400);
  });
});

describe('values derived from the offset', () => {
  test.each([
    // x, rotation, shift, scale, approve, reject
    [-1000, -30, -10, 1.08, 0, 1],
    [-500, -15, 0, 0.99, 0, 1],
    [-250, -7.5, 5, 0.945, 0, 1],
    [-200, -6, 6, 0.936, 0, 1],
    [-100, -3, 8, 0.918, 0, 0.5],
    [0, 0, 10, 0.9, 0, 0],
    [100, 3, 8, 0.918, 0.5, 0],
    [200, 6, 6, 0.936, 1, 0],
    [250, 7.5, 5, 0.945, 1, 0],
    [500, 15, 0, 0.99, 1, 0],
    [550, 16.5, -1, 0.999, 1, 0],
  ])('at %p points', (x, rotation, shift, scale, approve, reject) => {
    expect(topCardRotation(x)).toBeCloseTo(rotation, 6);
    expect(secondCardShift(x)).toBeCloseTo(shift, 6);
    expect(secondCardScale(x)).toBeCloseTo(scale, 6);
    expect(approveTagOpacity(x)).toBeCloseTo(approve, 6);
    expect(rejectTagOpacity(x)).toBeCloseTo(reject, 6);
  });

  test('the reject tag stays invisible for any rightward drag and the approve tag for any leftward one', () => {
    for (let x = 0; x <= 1000; x += 25) expect(rejectTagOpacity(x)).toBe(0);
    for (let x = 0; x >= -1000; x -= 25) expect(approveTagOpacity(x)).toBe(0);
  });
});

describe('flight tickets', () => {
  test('of two flights started in quick succession only the second decides', () => {
    const tickets = createFlightTickets();
    const first = tickets.issue();
    const second = tickets.issue();
    expect(tickets.isCurrent(first)).toBe(false);
    expect(tickets.isCurrent(second)).toBe(true);
  });

  test('a drag or reset during a flight takes the decision away from it', () => {
    const tickets = createFlightTickets();
    const flight = tickets.issue();
    tickets.cancel();
    expect(tickets.isCurrent(flight)).toBe(false);
  });
});
