/*
 * Resolves a news route by handing route, state and a news-specific description to the shared
 * `ObjectPageVisit`. What comes back is either the article or a redirect for the router to follow.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RedirectCommand, RouterStateSnapshot } from '@angular/router';
import type { Observable } from 'rxjs';
import { ObjectPageVisit } from '../content/object-page-visit';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';

/** Fetches the article once and tracks the visit; the page does not follow later changes. */
@Injectable({ providedIn: 'root' })
export class NewsDetailsResolver {
  private readonly pages = inject(ObjectPageVisit);
  private readonly log = inject(LogService);

  constructor() {
    // The service is a root singleton, so this appears once per app run, while the message in
    // `resolve` appears on each call.
    this.log.log(LogLevel.Debug, 'news', '*** CONSTRUCTOR - NEWS DETAILS GUARD ***');
  }

  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<ContentObject | RedirectCommand> {
    this.log.log(LogLevel.Debug, 'news', '*** Running News Details Resolve ***');
    return this.pages.resolve(route, state, {
      facility: 'news',
      titlePrefix: 'Nyhet: ',
      screen: 'NewsDetailPage',
      group: 'News',
      // Built from the article; one with id 4 and no title gives id 4 and an empty title.
      data: (article, path) => ({ object_instance_id: article.id, title: article.fields?.title ?? '', url: path }),
    });
  }
}
