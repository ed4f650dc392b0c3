import type { PartialCatalogue } from './types';

// In the browser each language other than English is a file of its own, fetched at launch for the
// launch language only: the first download carries one language's texts instead of four.

/** The catalogue of `code` that is in the app's code already: on the web, none but English's. */
export function bundledCatalogue(_code: string): PartialCatalogue | undefined {
  return undefined;
}

/** Fetches the catalogue of `code` (nl, de or fr); undefined for a language the app has no texts in. */
export function fetchCatalogue(code: string): Promise<PartialCatalogue> | undefined {
  switch (code) {
    case 'nl':
      return import('./nl').then((m) => m.nl);
    case 'de':
      return import('./de').then((m) => m.de);
    case 'fr':
      return import('./fr').then((m) => m.fr);
    default:
      return undefined;
  }
}
