/**
 * @jest-environment ./src/app/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */

import { describeAgeRule } from './ageCases';

describe('ageFromBirthday in America/New_York', () => {
  test('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });

  describeAgeRule();
});
