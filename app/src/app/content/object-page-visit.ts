import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { ABANDON, type Abandon, unlessAbandoned } from '../shell/abandoned-navigation';

/** How a screen that shows one object reports its visit. */
export interface VisitDescription {
  facility: string;
  /** Put before the object's title for the page view, such as "Tekstside: ". */
  titlePrefix: string;
  screen: string;
  group: string;
  /** The user action's data; by default the object's id and title. */
  data?: (object: ContentObject, path: string) => Record<string, unknown>;
}

/** What the resolvers of object screens share: fetch, the object's own address, and tracking. */
@Injectable({ providedIn: 'root' })
export class ObjectPageVisit {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  /**
   * The object of the route's id, once. No object sends the user to "/"; a failed fetch
   * completes without a value, so the router abandons the navigation.
   */
  resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
    visit: VisitDescription,
  ): Observable<ContentObject | RedirectCommand> {
    return unlessAbandoned(this.fetch(route, state, visit));
  }

  /** Shows the object's own address and reports the page view and the user action; gives the path. */
  announce(object: ContentObject, state: Pick<RouterStateSnapshot, 'url'>, visit: VisitDescription): string {
    const url = object.fields?.url;
    if (url) this.location.replaceState(url);
    const path = url || state.url;
    const title = object.fields?.title ?? '';
    this.analytics.trackPage(visit.titlePrefix + title, path);
    const data = visit.data ? visit.data(object, path) : { object_instance_id: object.id, title };
    this.analytics.logAction(visit.screen, visit.group, object.id, data);
    return path;
  }

  private async fetch(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
    visit: VisitDescription,
  ): Promise<ContentObject | RedirectCommand | Abandon> {
    const id = route.paramMap.get('id') ?? '';
    let object: ContentObject | undefined;
    try {
      object = await this.api.getObjectById(id);
    } catch (error) {
      this.log.log(LogLevel.Warning, visit.facility, 'Could not fetch object ', id, error);
      return ABANDON;
    }
    if (!object) return new RedirectCommand(this.router.parseUrl('/'));
    this.announce(object, state, visit);
    return object;
  }
}
