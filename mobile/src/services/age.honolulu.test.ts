/**
 * @jest-environment ./src/app/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Honolulu"}
 */

import { describeAgeRule } from './ageCases';

describe('ageFromBirthday in Pacific/Honolulu', () => {
  test('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Pacific/Honolulu');
  });

  describeAgeRule();
});
