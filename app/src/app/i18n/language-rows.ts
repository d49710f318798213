import type { LanguageEntry } from './models';

export interface LanguageRows {
  /** The entry of the selected language; null when the list has none. */
  selected: LanguageEntry | null;
  /** Norwegian and the device's own language (its tag with region must equal the code). */
  recommended: LanguageEntry[];
  /** Every language but the selected one, recommended ones included. */
  others: LanguageEntry[];
}

/** The picker's rows from the backend's list, in the list's order. */
export function languageRows(
  languages: readonly LanguageEntry[],
  selectedLanguage: string | undefined,
  deviceTag: string | undefined,
): LanguageRows {
  const offered = languages.filter((entry) => entry.languageCode !== selectedLanguage);
  return {
    selected: languages.find((entry) => entry.languageCode === selectedLanguage) ?? null,
    recommended: offered.filter((entry) => entry.languageCode === deviceTag || entry.languageCode === 'no'),
    others: offered,
  };
}
