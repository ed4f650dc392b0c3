import { getLocales } from 'expo-localization';

import type { PreferredLocale } from './locale';

export type { PreferredLocale } from './locale';

/** The device's preferred locales, most preferred first. */
export function getPreferredLocales(): PreferredLocale[] {
  try {
    return getLocales().map(({ languageCode, languageTag }) => ({ languageCode, languageTag }));
  } catch {
    return [];
  }
}
