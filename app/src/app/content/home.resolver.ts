/*
 * Prepares the home screen before its route opens. It waits for the first load, hands
 * `HomeService` the unread count and the two lists, and then reports the visit to analytics. The
 * news and the menus are two views of one shared stream over the live data, so they come from the
 * same state of the store.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { map, shareReplay } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { HomeService } from './home.service';
import { homeData } from './menu-tree';

/** Fills `HomeService` with streams derived from the live data, once the first load is done. */
@Injectable({ providedIn: 'root' })
export class HomeResolver {
  private readonly api = inject(ApiService);
  private readonly home = inject(HomeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);

  constructor() {
    inject(LogService).log(LogLevel.Debug, 'home', '*** CONSTRUCTOR - HOME GUARD ***');
  }

  /**
   * The route is not used, so a caller may pass null; only the address in `state` counts.
   */
  async resolve(_route: ActivatedRouteSnapshot | null, state: Pick<RouterStateSnapshot, 'url'>): Promise<void> {
    // The class ids and the root id below are read once per visit, so this wait has to come first.
    await this.api.firstLoadDone();
    this.home.setUnreadMessages(this.api.following.unreadCount);
    const newsClassId = this.api.getClassId('NewsFeed');
    const menuClassId = this.api.getClassId('MenuItem');
    // The object whose address is "/" is the root. Without one the id is null, both for `homeData`
    // and in the analytics action.
    const rootId = this.api.getObjectIdFromUrl('/') ?? null;
    // One pass over the live data per change feeds both lists.
    const data = this.api.following.liveData.pipe(
      map((list) => homeData(list, rootId, menuClassId, newsClassId)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.home.setNews(data.pipe(map((home) => home.news)));
    this.home.setMenus(data.pipe(map((home) => home.menus)));
    this.analytics.trackPage('Hjem', state.url);
    this.analytics.logAction('Home', 'Home', rootId);
    this.location.replaceState(state.url);
  }
}
