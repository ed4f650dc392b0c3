import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { block, centre, decodeBox, encode, withNeighbours } from '../src/domain/geohash.ts';

// Cells are stored with sessions and searched around: these must stay the cells they always were,
// including on the borders (a position on a border belongs to the cell north or east of it).
describe('geohash cells', () => {
  for (const [lat, lon, precision, hash] of [
    [57.64911, 10.40744, 5, 'u4pru'],
    [57.64911, 10.40744, 11, 'u4pruydqqvj'],
    [-25.382708, -49.265506, 8, '6gkzwgjz'],
    [52.37893, 4.90021, 5, 'u173z'],
    [0, 0, 5, 's0000'],
    [45, 22.5, 6, 'u80000'],
    [-90, -180, 5, '00000'],
    [90, 180, 5, 'zzzzz'],
  ] as const) {
    test(`(${lat}, ${lon}) at precision ${precision} is ${hash}, and its box holds the point`, () => {
      assert.equal(encode(lat, lon, precision), hash);
      const box = decodeBox(hash);
      assert.ok(box.minLat <= lat && lat <= box.maxLat && box.minLon <= lon && lon <= box.maxLon);
    });
  }

  test("a cell's centre encodes back to the cell, at every precision the API takes", () => {
    for (const hash of ['u173z', 'u173zq', 'u173zqxyz', 'u173zqxyzb12']) {
      const { lat, lon } = centre(hash);
      assert.equal(encode(lat, lon, hash.length), hash);
    }
  });

  test('a character outside the alphabet is refused', () => {
    assert.throws(() => decodeBox('u17a3'));
  });

  test('neighbours wrap at the date line and stop at the poles', () => {
    const east = encode(0, 179.99, 5);
    const around = withNeighbours(east);
    assert.equal(around.length, 9);
    assert.ok(
      around.some((cell) => centre(cell).lon < 0),
      'a neighbour west of -180 wraps to the east',
    );
    const north = encode(89.99, 0, 5);
    assert.equal(withNeighbours(north).length, 6);
    assert.equal(new Set(block('u173z', 2)).size, 25);
  });
});
