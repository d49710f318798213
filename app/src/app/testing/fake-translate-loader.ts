import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';

/** UI-string tables from memory; a language it lacks loads as an empty table, as the real loader's does. */
export class FakeTranslateLoader implements TranslateLoader {
  readonly loaded: string[] = [];

  constructor(private readonly tables: Record<string, TranslationObject> = {}) {}

  getTranslation(code: string): Observable<TranslationObject> {
    this.loaded.push(code);
    return of(this.tables[code] ?? {});
  }
}
