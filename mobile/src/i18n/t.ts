import { getPreferredLocales } from '../platform/locale';

import { bundledCatalogue, fetchCatalogue } from './catalogues';
import { en } from './en';
import type { PartialCatalogue, TranslationKey } from './types';

export type { TranslationKey } from './types';

/** The language code of the device's first preferred locale ("nl" for Dutch in Belgium), or "en". */
export function getLanguageCode(): string {
  const first = getPreferredLocales()[0];
  const code = first?.languageCode ?? first?.languageTag?.split('-')[0];
  return code ? code.toLowerCase() : 'en';
}

// Chosen once: a change of the device language takes effect at the next launch.
const launchLanguage = getLanguageCode();
let launchCatalogue: PartialCatalogue | undefined = launchLanguage === 'en' ? en : bundledCatalogue(launchLanguage);
let launchLoad: Promise<void> | null = null;

/**
 * Resolves once t() answers in the launch language: at once where its texts are in the app's code,
 * else (in the browser) once its file has arrived. The app's first screen waits for this. A file
 * that cannot be fetched leaves the English texts.
 * @public (the web's start reads it through `require`, which Knip does not follow)
 */
export function loadLaunchLanguage(): Promise<void> {
  if (launchCatalogue !== undefined) return Promise.resolve();
  launchLoad ??= (fetchCatalogue(launchLanguage) ?? Promise.resolve(undefined)).then(
    (catalogue) => {
      launchCatalogue = catalogue;
    },
    // Offline at launch: the screens show their English texts rather than none.
    () => undefined,
  );
  return launchLoad;
}

type Tree = { readonly [key: string]: string | Tree | undefined };

function lookup(catalogue: PartialCatalogue | undefined, namespace: string, path: string[]): string | undefined {
  let node: string | Tree | undefined = (catalogue as Tree | undefined)?.[namespace];
  for (const part of path) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text of `key` ("namespace:key:nested") in the launch language, else in English, else the key
 * without its namespace. Placeholders "{{name}}" take the given values as plain text (no escaping:
 * the texts are shown by Text components, never parsed as markup).
 */
export function t(key: TranslationKey, params?: Record<string, string | number>): string {
  const colon = key.indexOf(':');
  const namespace = colon < 0 ? key : key.slice(0, colon);
  const rest = colon < 0 ? '' : key.slice(colon + 1);
  const path = rest.split(':');
  const text = lookup(launchCatalogue, namespace, path) ?? lookup(en, namespace, path) ?? rest;
  if (!params) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}
