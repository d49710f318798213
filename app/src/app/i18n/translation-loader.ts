import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of, shareReplay } from 'rxjs';
import { deployment } from '../core/deployment';
import { isTable, mergeTables } from './string-table';

/** Where a language's tables are: the shipped one first, then the remote copy that overrides it. */
export function tableAddresses(code: string, remoteBase = deployment.translationsUrl): [string, string] {
  // Codes come from the backend and the device store; encoding keeps them to one path segment.
  const file = encodeURIComponent(code) + '.json';
  return ['/assets/i18n/' + file, remoteBase + '/translations/' + file];
}

/**
 * The UI-string table loader. Both sources are plain GETs without the backend's headers; a
 * source that cannot be read counts as an empty table, so a table always arrives. Each
 * language is loaded once and kept for as long as the app runs.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly tables = new Map<string, Observable<TranslationObject>>();

  getTranslation(code: string): Observable<TranslationObject> {
    let table = this.tables.get(code);
    if (!table) {
      const [shipped, remote] = tableAddresses(code);
      table = forkJoin([this.read(shipped), this.read(remote)]).pipe(
        map(([base, overrides]) => mergeTables(base, overrides)),
        shareReplay(1),
      );
      this.tables.set(code, table);
    }
    return table;
  }

  private read(address: string): Observable<TranslationObject> {
    return this.http.get<unknown>(address).pipe(
      map((answer) => {
        if (!isTable(answer)) throw new Error('the answer is not a string table');
        return answer;
      }),
      catchError((error: unknown) => {
        console.error('Something went wrong with the following translation: ' + address);
        console.error(messageOf(error));
        return of({});
      }),
    );
  }
}

/** Angular's HTTP errors are not `Error`s but carry a message all the same. */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
