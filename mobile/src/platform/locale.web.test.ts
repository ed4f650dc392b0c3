/**
 * The browser's preferred locales, read from navigator without the localization module: the same tags
 * and languages as that module gives on the web.
 */
import { getLocales } from 'expo-localization';

import { getPreferredLocales } from './locale';

function setNavigator(value: Partial<Navigator> | undefined) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

const original = globalThis.navigator;
afterEach(() => setNavigator(original));

test.each([
  ['a region', ['nl-BE'], [{ languageTag: 'nl-BE', languageCode: 'nl' }]],
  [
    'several, in order',
    ['de-DE', 'en-GB', 'fr'],
    [
      { languageTag: 'de-DE', languageCode: 'de' },
      { languageTag: 'en-GB', languageCode: 'en' },
      { languageTag: 'fr', languageCode: 'fr' },
    ],
  ],
  ['a script subtag', ['zh-Hant-TW'], [{ languageTag: 'zh-Hant-TW', languageCode: 'zh' }]],
  ['upper case', ['EN-us'], [{ languageTag: 'EN-us', languageCode: 'en' }]],
  ['a tag Intl refuses', ['en-GB-oed-x'], [{ languageTag: 'en-GB-oed-x', languageCode: 'en' }]],
])('navigator.languages with %s', (_case, languages, expected) => {
  setNavigator({ languages, language: languages[0] });
  expect(getPreferredLocales()).toEqual(expected);
  // What the localization module says of the same browser.
  expect(getLocales().map(({ languageTag, languageCode }) => ({ languageTag, languageCode }))).toEqual(expected);
});

test('navigator.language alone when the list is empty', () => {
  setNavigator({ languages: [], language: 'fr-CA' });
  expect(getPreferredLocales()).toEqual([{ languageTag: 'fr-CA', languageCode: 'fr' }]);
});

test("without a navigator, the runtime's own locale", () => {
  setNavigator(undefined);
  const tag = Intl.DateTimeFormat().resolvedOptions().locale;
  expect(getPreferredLocales()).toEqual([{ languageTag: tag, languageCode: new Intl.Locale(tag).language }]);
});
