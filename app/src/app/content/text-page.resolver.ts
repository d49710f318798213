import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { EMPTY, from, mergeMap, of, type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';

const ABANDON = Symbol('abandon');

/** Fetches the text page's object once; the page does not follow later changes of the store. */
@Injectable({ providedIn: 'root' })
export class TextPageResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, 'text', '*** CONSTRUCTOR - TEXTPAGE GUARD ***');
  }

  canActivate(): boolean {
    return true;
  }

  /** Completes without a value when the fetch fails: the router then abandons the navigation. */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<ContentObject | RedirectCommand> {
    return from(this.run(route, state)).pipe(mergeMap((result) => (result === ABANDON ? EMPTY : of(result))));
  }

  private async run(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<ContentObject | RedirectCommand | typeof ABANDON> {
    this.log.log(LogLevel.Debug, 'text', '*** Running TextPage Resolve ***');
    const id = Number(route.paramMap.get('id'));
    let object: ContentObject | undefined;
    try {
      object = await this.api.getObjectById(id);
    } catch (error) {
      this.log.log(LogLevel.Warning, 'text', 'Could not fetch text page ', id, error);
      return ABANDON;
    }
    if (!object) return new RedirectCommand(this.router.parseUrl('/'));
    const url = object.fields?.url;
    if (url) this.location.replaceState(url);
    const title = object.fields?.title ?? '';
    this.analytics.trackPage('Tekstside: ' + title, url || state.url);
    this.analytics.logAction('TextPage', 'TextPage', object.id, { object_instance_id: object.id, title });
    return object;
  }
}
