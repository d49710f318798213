/*
 * Supplies the single-picture route with its data before the page opens. Control goes from resolve
 * through prepare, whose promise is handed to unlessAbandoned: it waits for the first load, posts
 * for the picture named by the route's id, then returns the record as oio. Tracking and the
 * address change come last, so a picture that could not be fetched logs a warning and counts as no
 * visit.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { GalleryDetailRouteData, PictureRecord } from './models';
import { type Abandon, abandonOrGoHome, unlessAbandoned } from '../shell/abandoned-navigation';

/** Fetches one picture for the viewer and tracks the visit. */
@Injectable({ providedIn: 'root' })
export class GalleryDetailResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, 'home', '*** CONSTRUCTOR - GALLERY GUARD ***');
  }

  /**
   * A picture that cannot be fetched abandons the navigation, so the user stays on the gallery;
   * on the app's first navigation, where no gallery is behind, it goes to "/".
   */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<GalleryDetailRouteData | RedirectCommand> {
    return unlessAbandoned(this.prepare(route, state));
  }

  private async prepare(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<GalleryDetailRouteData | RedirectCommand | Abandon> {
    await this.api.firstLoadDone();
    const id = route.paramMap.get('id') ?? '';
    let oio: PictureRecord | undefined;
    try {
      const answer = await this.api.post<{ data?: unknown } | null>('/app/objectInstanceObject', {
        type: 'fetchById',
        id,
      });
      const data = answer?.data;
      // The typeof of null is 'object' too, hence the second test. The throw lands in the catch
      // below, so an answer without data ends exactly like a failed request.
      if (typeof data !== 'object' || data === null) throw new Error(`The picture ${id} answered without data`);
      oio = data as PictureRecord;
    } catch (error) {
      this.log.log(LogLevel.Warning, 'home', 'Could not fetch the picture ', id, error);
      return abandonOrGoHome(this.router);
    }
    this.analytics.trackPage('Galleri', state.url);
    this.analytics.logAction('Gallery Detail', 'Gallery', null, { object_instance_object_id: id });
    // Rewrites the address of the current history entry without starting another navigation.
    this.location.replaceState(state.url);
    return { oio };
  }
}
