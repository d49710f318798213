import type { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { TranslationLoader } from './translation-loader';

/** The language whose table every lookup falls back to, and the content's own language. */
export const DEFAULT_LANGUAGE = 'no';

/**
 * The UI-string service: lookups take the current table, then the Norwegian one, then the key.
 * No current language is set here; content translation applies the stored choice at start.
 */
export function provideUiStrings(): Provider[] {
  return provideTranslateService({
    fallbackLang: DEFAULT_LANGUAGE,
    loader: provideTranslateLoader(TranslationLoader),
  });
}
