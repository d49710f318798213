/*
 * Runs before the text page opens and hands the route and its address to the shared object-page
 * visit, adding the names that belong to this kind of page.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RedirectCommand, RouterStateSnapshot } from '@angular/router';
import type { Observable } from 'rxjs';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { ObjectPageVisit } from './object-page-visit';

/** Fetches the text page's object once; the page does not follow later changes of the store. */
@Injectable({ providedIn: 'root' })
export class TextPageResolver {
  private readonly pages = inject(ObjectPageVisit);
  private readonly log = inject(LogService);

  /**
   * The service is created once per app, so this line is logged once, while the one in `resolve`
   * comes with each run.
   */
  constructor() {
    this.log.log(LogLevel.Debug, 'text', '*** CONSTRUCTOR - TEXTPAGE GUARD ***');
  }

  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<ContentObject | RedirectCommand> {
    this.log.log(LogLevel.Debug, 'text', '*** Running TextPage Resolve ***');
    // The result is passed on unchanged; a RedirectCommand makes the router go elsewhere instead
    // of opening the page.
    return this.pages.resolve(route, state, {
      facility: 'text',
      titlePrefix: 'Tekstside: ',
      screen: 'TextPage',
      group: 'TextPage',
    });
  }
}
