import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { type Abandon, abandonOrGoHome, unlessAbandoned } from '../shell/abandoned-navigation';

const FACILITY = 'home';
/** The text page shown above the photo feedback form. */
export const FEEDBACK_PAGE_URL = '/system/feedback';

/** What the photo feedback screen gets: the page above the form, the gallery's id and the gallery. */
export interface FeedbackRouteData {
  feedbackPage: ContentObject | undefined;
  id: string;
  gallery: ContentObject;
}

/** Finds the gallery that the feedback is about and the feedback page, and tracks the visit. */
@Injectable({ providedIn: 'root' })
export class FeedbackResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, FACILITY, '*** CONSTRUCTOR - GALLERY GUARD ***');
  }

  /**
   * A gallery that cannot be found or fetched abandons the navigation: the screen does not
   * open (on the app's first navigation, where nothing would be left on screen, it goes to "/").
   */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Observable<FeedbackRouteData | RedirectCommand> {
    return unlessAbandoned(this.prepare(route, state));
  }

  private async prepare(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<FeedbackRouteData | RedirectCommand | Abandon> {
    await this.api.firstLoadDone();
    const id = route.paramMap.get('id') ?? '';
    let gallery: ContentObject | undefined;
    try {
      gallery = await this.api.getObjectById(id);
    } catch (error) {
      this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the gallery for feedback ', id, error);
    }
    if (!gallery) return abandonOrGoHome(this.router);
    const title = gallery.fields?.title ?? '';
    this.analytics.trackPage('Tilbakemelding på ' + title, state.url);
    this.analytics.logAction('Feedback', 'Feedback', id, { object_instance_id: id, title });
    this.location.replaceState(state.url);
    const pageId = this.api.getObjectIdFromUrl(FEEDBACK_PAGE_URL);
    let feedbackPage: ContentObject | undefined;
    if (pageId !== undefined) {
      feedbackPage = await this.api.getObjectById(pageId).catch((error: unknown) => {
        this.log.log(LogLevel.Warning, FACILITY, 'Could not fetch the feedback page: ', error);
        return undefined;
      });
    }
    return { feedbackPage, id, gallery };
  }
}
