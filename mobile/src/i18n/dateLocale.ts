import { getPreferredLocales } from '../platform/locale';

import { getLanguageCode } from './t';

const LANGUAGES = ['en', 'nl', 'de', 'fr'];

/**
 * The locale that dates and times are written in: the device's first locale ("nl-BE") where the app
 * speaks its language, else English, so that a date never comes in another language than the screen.
 */
export function dateLocale(): string {
  const language = getLanguageCode();
  if (!LANGUAGES.includes(language)) return 'en';
  return getPreferredLocales()[0]?.languageTag ?? language;
}
