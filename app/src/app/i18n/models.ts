/** One translated object in an answer of the translation endpoints. */
export interface TranslatedEntry {
  id: number;
  /** Translated values by field name; fields left out are not touched. */
  fields: Record<string, unknown>;
}

/** One language the backend can translate into, as the picker lists it. */
export interface LanguageEntry {
  languageCode: string;
  displayName: string;
}
