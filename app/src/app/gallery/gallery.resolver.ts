/*
 * Prepares the gallery route: it looks up the gallery object, starts the picture fetch and returns
 * the object together with the stream of lists. The look-up is awaited but the pictures are not,
 * so the page can open before they have come. GalleryService holds the latest answer, so a page
 * that subscribes late still gets it. Tracking happens only once a gallery has been found.
 */
import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { GalleryService } from './gallery.service';
import type { GalleryRouteData } from './models';
import { type Abandon, abandonOrGoHome, unlessAbandoned } from '../shell/abandoned-navigation';

const FACILITY = 'galleryGuard';

/** Finds the gallery, starts the fetch of its pictures and tracks the visit. */
@Injectable({ providedIn: 'root' })
export class GalleryResolver {
  private readonly api = inject(ApiService);
  private readonly galleries = inject(GalleryService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, FACILITY, '*** CONSTRUCTOR - GALLERY GUARD ***');
  }

  /**
   * No gallery object sends the user to "/"; a failed look-up abandons the navigation (or, on
   * the app's first navigation, where nothing would be left on screen, goes to "/").
   */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<GalleryRouteData | RedirectCommand> {
    this.log.log(LogLevel.Debug, FACILITY, '*** RESOLVE - GALLERY GUARD ***');
    return unlessAbandoned(this.prepare(route, state));
  }

  private async prepare(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<GalleryRouteData | RedirectCommand | Abandon> {
    await this.api.firstLoadDone();
    const id = route.paramMap.get('id') ?? '';
    let gallery: ContentObject | undefined;
    try {
      gallery = await this.api.getObjectById(id);
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the gallery ', id, error);
      return abandonOrGoHome(this.router);
    }
    // A look-up that succeeds but finds nothing is told apart from one that throws: this one
    // redirects, the other goes through abandonOrGoHome above.
    if (!gallery) return new RedirectCommand(this.router.parseUrl('/'));
    const title = gallery.fields?.title ?? '';
    // Must come before getData, which reads the id and type kept by this call. The service builds
    // its key from text, so an id '12' from the route and a numeric 12 name the same gallery.
    const images = this.galleries.getImages(id, gallery.fields?.['type']);
    // Left unawaited on purpose of order: navigation goes on while the fetch runs, and a fetch
    // failure is handled in the service, which may pass on the copy kept on the device.
    this.galleries
      .getData()
      .catch((error: unknown) => this.log.log(LogLevel.Error, FACILITY, 'Gallery fetch ended badly: ', error));
    this.analytics.trackPage('Galleri: ' + title, state.url);
    this.analytics.logAction('Gallery', 'Gallery', id, { object_instance_id: id, title });
    this.location.replaceState(state.url);
    return { images, galleryInfo: gallery };
  }
}
