/**
 * @jest-environment ./src/app/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Auckland"}
 */

import { describeAgeRule } from './ageCases';

describe('ageFromBirthday in Pacific/Auckland', () => {
  test('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Pacific/Auckland');
  });

  describeAgeRule();
});
