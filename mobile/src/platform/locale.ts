export type PreferredLocale = { languageCode: string | null; languageTag: string };

/** The browser's languages, most preferred first, as navigator names them ("nl-BE"). */
function browserLanguageTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}

function languageOf(tag: string): string | null {
  try {
    return new Intl.Locale(tag).language || null;
  } catch {
    // A tag Intl does not take ("en-GB-oed") still names its language first.
    return tag.split('-')[0] || null;
  }
}

/**
 * The browser's preferred locales, most preferred first. Only the tag and its language are read: the
 * app is started with this list, and the localization module's full description of each locale (its
 * number separators, text direction) costs a noticeable part of the first script's run on a phone.
 */
export function getPreferredLocales(): PreferredLocale[] {
  return browserLanguageTags().map((languageTag) => ({ languageTag, languageCode: languageOf(languageTag) }));
}
