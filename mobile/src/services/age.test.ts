import { describeAgeRule } from './ageCases';

describe("ageFromBirthday in the machine's time zone", () => {
  describeAgeRule();
});
