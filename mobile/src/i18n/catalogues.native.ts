import { de } from './de';
import { fr } from './fr';
import { nl } from './nl';
import type { PartialCatalogue } from './types';

// On a phone every language is in the app's bundle, at hand from the first render.
const bundled: Record<string, PartialCatalogue> = { nl, de, fr };

/** The catalogue of `code` (nl, de or fr), or undefined for a language the app has no texts in. */
export function bundledCatalogue(code: string): PartialCatalogue | undefined {
  return bundled[code];
}

/** Nothing to fetch: every catalogue is bundled. */
export function fetchCatalogue(_code: string): Promise<PartialCatalogue> | undefined {
  return undefined;
}
