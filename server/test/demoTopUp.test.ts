import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { approversToAdd, demoSpecsFor } from '../src/domain/demoTopUp.ts';
import { random } from '../src/domain/demoProfiles.ts';

const deckOf = (length: number, approving: number[] = []) =>
  Array.from({ length }, (_, i) => ({ id: `p${i}`, approvesAll: approving.includes(i) }));

describe('approversToAdd', () => {
  for (const [length, approving] of [
    [0, []],
    [1, []],
    [2, []],
    [3, []],
    [4, []],
    [7, []],
    [20, []],
    [22, []],
    [20, [0, 1, 2]],
    [10, [9]],
  ] as [number, number[]][]) {
    test(`a deck of ${length} with approvers at [${approving}]: a third at least, never three in a row without`, () => {
      const deck = deckOf(length, approving);
      const added = new Set(approversToAdd(deck));
      const after = deck.map((p) => p.approvesAll || added.has(p.id));
      assert.ok(after.filter(Boolean).length * 3 >= length);
      for (let i = 0; i + 2 < length; i += 1)
        assert.ok(after[i] || after[i + 1] || after[i + 2], `cards ${i}-${i + 2}`);
      // Those who already approve are not named again.
      for (const index of approving) assert.ok(!added.has(`p${index}`));
    });
  }
});

describe('demoSpecsFor', () => {
  const cases: [
    string,
    { gender: string | null; age: number | null },
    'female' | 'male' | 'everyone',
    number,
    number,
  ][] = [
    ['a woman of 31 seeking women', { gender: 'female', age: 31 }, 'female', 26, 36],
    ['a man of 58 seeking everyone', { gender: 'male', age: 58 }, 'everyone', 53, 63],
    ['"other" of 24 seeking men', { gender: 'other', age: 24 }, 'male', 19, 29],
    ['an 18-year-old asking below 18', { gender: 'male', age: 18 }, 'female', 13, 23],
    ['a 97-year-old asking beyond 100', { gender: 'female', age: 97 }, 'male', 92, 102],
    ['no gender and no age', { gender: null, age: null }, 'everyone', 18, 100],
  ];
  for (const [name, seeker, gender, ageFrom, ageTo] of cases) {
    test(`${name}: each fits the query and accepts them`, () => {
      const specs = demoSpecsFor(seeker, { gender, ageFrom, ageTo }, 25, random(name));
      assert.equal(specs.length, 25);
      for (const spec of specs) {
        assert.ok(gender === 'everyone' || spec.gender === gender, spec.gender);
        assert.ok(spec.age >= Math.max(18, ageFrom) && spec.age <= Math.min(100, ageTo), String(spec.age));
        assert.ok(spec.wants === 'everyone' || spec.wants === seeker.gender, spec.wants);
        if (seeker.age !== null) assert.ok(spec.wantsFrom <= seeker.age && spec.wantsTo >= seeker.age);
        assert.ok(spec.wantsFrom >= 18 && spec.wantsTo <= 100);
      }
      if (gender === 'everyone') assert.equal(new Set(specs.map((s) => s.gender)).size, 3);
    });
  }

  const choices: [
    string,
    { veganType: string | null; intentions: string[] },
    { veganOnly?: boolean; maxDistance?: number | null; sharedIntentions?: boolean },
  ][] = [
    ['no choices: both diets, spread over 60 km', { veganType: 'vegetarian', intentions: [] }, {}],
    ['vegans only, within 10 km', { veganType: 'vegetarian', intentions: [] }, { veganOnly: true, maxDistance: 10 }],
    [
      'a vegan who wants vegans only and shared intentions, within 200 km',
      { veganType: 'vegan', intentions: ['closed'] },
      { veganOnly: true, maxDistance: 200, sharedIntentions: true },
    ],
    ['shared intentions among two', { veganType: null, intentions: ['open', 'inBetween'] }, { sharedIntentions: true }],
  ];
  for (const [name, seeker, chosen] of choices) {
    test(`${name}: each fits the choices and accepts the seeker`, () => {
      const specs = demoSpecsFor(
        { gender: 'female', age: 30, ...seeker },
        { gender: 'male', ageFrom: 25, ageTo: 35, ...chosen },
        20,
        random(name),
      );
      assert.equal(specs.length, 20);
      const reach = chosen.maxDistance ?? 60;
      for (const spec of specs) {
        if (chosen.veganOnly) assert.equal(spec.veganType, 'vegan');
        assert.ok(spec.distanceKm >= 0 && spec.distanceKm < reach, String(spec.distanceKm));
        if (chosen.sharedIntentions) assert.ok(spec.intentions.some((kind) => seeker.intentions.includes(kind)));
        // Wanting vegans only would refuse a seeker who is not one.
        if (spec.wantsVegans) assert.equal(seeker.veganType, 'vegan');
      }
      if (!chosen.veganOnly) assert.deepEqual(new Set(specs.map((s) => s.veganType)), new Set(['vegan', 'vegetarian']));
      // Every band of the reach holds some of them.
      for (let band = 0; band < 4; band++) {
        assert.ok(specs.some((s) => s.distanceKm >= (band * reach) / 4 && s.distanceKm < ((band + 1) * reach) / 4));
      }
    });
  }

  test('nobody for ages outside 18 to 100, or when none are missing', () => {
    assert.deepEqual(
      demoSpecsFor({ gender: 'male', age: 30 }, { gender: 'female', ageFrom: 10, ageTo: 17 }, 5, random('x')),
      [],
    );
    assert.deepEqual(
      demoSpecsFor({ gender: 'male', age: 30 }, { gender: 'female', ageFrom: 25, ageTo: 35 }, 0, random('x')),
      [],
    );
    // Shared intentions with none of one's own: nobody could fit.
    assert.deepEqual(
      demoSpecsFor(
        { gender: 'male', age: 30, intentions: [] },
        { gender: 'female', ageFrom: 25, ageTo: 35, sharedIntentions: true },
        5,
        random('x'),
      ),
      [],
    );
  });
});
