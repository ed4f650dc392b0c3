import { encode } from './geohash';

const ALPHABET = /^[0123456789bcdefghjkmnpqrstuvwxyz]+$/;

test.each<[number, number, number, string]>([
  [57.64911, 10.40744, 5, 'u4pru'],
  [57.64911, 10.40744, 11, 'u4pruydqqvj'],
  [42.6, -5.6, 5, 'ezs42'],
  [-25.382708, -49.265506, 8, '6gkzwgjz'],
  [37.8324, 112.5584, 9, 'ww8p1r4t8'],
  [0, 0, 5, 's0000'],
  [-90, -180, 5, '00000'],
  [90, 180, 5, 'zzzzz'],
])('(%d, %d) at precision %d is %s', (lat, lon, precision, hash) => {
  expect(encode(lat, lon, precision)).toBe(hash);
});

test('precision defaults to five characters of the base-32 alphabet', () => {
  for (const [lat, lon] of [
    [52.3702, 4.8952],
    [-33.8688, 151.2093],
    [64.1466, -21.9426],
    [-0.0001, -0.0001],
  ] as const) {
    const hash = encode(lat, lon);
    expect(hash).toHaveLength(5);
    expect(hash).toMatch(ALPHABET);
  }
});

test('points a few metres apart share a cell away from its border', () => {
  // Amsterdam Centraal and a point about 10 m north-east of it.
  expect(encode(52.37893, 4.90021)).toBe(encode(52.37902, 4.90035));
  expect(encode(52.37893, 4.90021)).toBe('u173z');
});

test('points a few metres apart on either side of a cell border differ', () => {
  // Longitude 0 is a border at every precision.
  expect(encode(51.4779, -0.00001)).not.toBe(encode(51.4779, 0.00001));
});

test('a position that is not a number is refused', () => {
  expect(() => encode(Number.NaN, 4)).toThrow(RangeError);
  expect(() => encode(52, Number.POSITIVE_INFINITY)).toThrow(RangeError);
});
