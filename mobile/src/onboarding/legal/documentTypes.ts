// The shape of the two legal documents that ship with the app. They are legal texts in English
// only; just the word of the version line is translated.

export const LEGAL_DOCUMENT_VERSION = '1.0.1';

type PolicyBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'bullets'; items: readonly string[] };

type PolicySection = { heading: string; blocks: readonly PolicyBlock[] };

export type PrivacyPolicyDocument = { title: string; sections: readonly PolicySection[] };

/** A run of the opening paragraph; `bold` marks the names of the parties' roles. */
type TextRun = { text: string; bold?: boolean };

type Definition = { term: string; definition: string };

type Article = { title: string; clauses: readonly (string | Definition)[] };

export type ConditionsDocument = { title: string; opening: readonly TextRun[]; articles: readonly Article[] };
