import { getLocales } from 'expo-localization';

export type PreferredLocale = { languageCode: string | null; languageTag: string };

/** The device's preferred locales, most preferred first (the browser's languages on the web). */
export function getPreferredLocales(): PreferredLocale[] {
  try {
    return getLocales().map(({ languageCode, languageTag }) => ({ languageCode, languageTag }));
  } catch {
    return [];
  }
}
