/*
 * Prepares the news list before it opens: it waits for the API's first load, reports the visit to
 * analytics, writes the address to the browser's location and then hands over the service's
 * stream. If that wait rejects, nothing is tracked and no stream is returned.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import type { RouterStateSnapshot } from '@angular/router';
import type { Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { NewsListService } from './news-list.service';

/** Tracks the visit of the news list and hands it the service's stream. */
@Injectable({ providedIn: 'root' })
export class NewsFeedResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly news = inject(NewsListService);

  constructor() {
    inject(LogService).log(LogLevel.Debug, 'news', '*** CONSTRUCTOR - NEWSFEED GUARD ***');
  }

  async resolve(_route: unknown, state: Pick<RouterStateSnapshot, 'url'>): Promise<Observable<ContentObject[] | null>> {
    await this.api.firstLoadDone();
    this.analytics.trackPage('Nyheter', state.url);
    this.analytics.logAction('NewsFeedPage', 'News', '');
    this.location.replaceState(state.url);
    // The stream travels inside the promise, so awaiting gives the live stream itself and not its
    // first list.
    return this.news.newsFeed;
  }
}
