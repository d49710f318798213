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

/** Fetches the article once and tracks the visit; the page does not follow later changes. */
@Injectable({ providedIn: 'root' })
export class NewsDetailsResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, 'news', '*** CONSTRUCTOR - NEWS DETAILS GUARD ***');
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
    this.log.log(LogLevel.Debug, 'news', '*** Running News Details Resolve ***');
    let article: ContentObject | undefined;
    try {
      article = await this.api.getObjectById(route.paramMap.get('id') ?? '');
    } catch (error) {
      this.log.log(LogLevel.Warning, 'news', 'Could not fetch the article: ', error);
      return ABANDON;
    }
    if (!article) return new RedirectCommand(this.router.parseUrl('/'));
    const url = article.fields?.url;
    if (url) this.location.replaceState(url);
    const path = url || state.url;
    const title = article.fields?.title ?? '';
    this.analytics.trackPage('Nyhet: ' + title, path);
    this.analytics.logAction('NewsDetailPage', 'News', article.id, {
      object_instance_id: article.id,
      title,
      url: path,
    });
    return article;
  }
}
