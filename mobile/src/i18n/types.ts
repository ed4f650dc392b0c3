import type { en } from './en';

// The shape of a catalogue: the English tree with every text widened to a string. Other languages
// may leave keys out (they fall back to English) but cannot add keys English lacks.
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
type Partial<T> = { [K in keyof T]?: T[K] extends string ? string : Partial<T[K]> };

type Catalogue = Texts<typeof en>;
export type PartialCatalogue = Partial<Catalogue>;

type Paths<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Paths<T[K], `${Prefix}${K}:`>;
}[keyof T & string];

// Question descriptions and intention kinds come from the server, so those namespaces take any key.
export type TranslationKey = Paths<typeof en, ''> | `questions:${string}` | `intentions:${string}`;
