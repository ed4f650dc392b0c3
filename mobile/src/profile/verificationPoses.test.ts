import { randomPose, VERIFICATION_POSES } from './verificationPoses';

describe('verification poses', () => {
  test('every pose can come up, from the lowest to the highest random number', () => {
    const picked = new Set([0, 0.2, 0.4, 0.6, 0.8, 0.9999].map((r) => randomPose(undefined, () => r)));
    expect([...picked].sort()).toEqual([...VERIFICATION_POSES].sort());
  });

  test.each(VERIFICATION_POSES.map((pose) => [pose]))('asking again after %s shows another pose', (previous) => {
    for (const r of [0, 0.3, 0.6, 0.9999]) expect(randomPose(previous, () => r)).not.toBe(previous);
  });
});
