/*
 * Finds the menu named in the route before its page opens, or sends the visitor to "/" when it
 * cannot be had. For a menu that exists it announces the visit and returns two streams, object and
 * children, both drawn from one shared pass over the live data. The page therefore keeps following
 * the store after the resolver is done.
 */
import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { map, shareReplay, type Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { menuPageData } from './menu-tree';
import { ObjectPageVisit } from './object-page-visit';

/** What the menu page shows: both follow every change of the store while the page is open. */
export interface MenuItemData {
  /** The menu; null once it is gone from the store. */
  object: Observable<ContentObject | null>;
  /** Its entries of the menu class in order; null instead of an empty list. */
  children: Observable<ContentObject[] | null>;
}

@Injectable({ providedIn: 'root' })
export class MenuItemResolver {
  private readonly api = inject(ApiService);
  private readonly pages = inject(ObjectPageVisit);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);

  constructor() {
    this.log.log(LogLevel.Debug, 'menu', '*** CONSTRUCTOR - MENUITEM GUARD ***');
  }

  async resolve(
    route: Pick<ActivatedRouteSnapshot, 'paramMap'>,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<MenuItemData | RedirectCommand> {
    await this.api.firstLoadDone();
    this.log.log(LogLevel.Debug, 'menu', '*** Running MenuItem Resolve ***');
    // The route gives text: "10" becomes 10, a missing id becomes 0 and other text becomes NaN.
    const id = Number(route.paramMap.get('id'));
    // A failed fetch is logged and then treated like an unknown menu, so both end in the redirect
    // below instead of an error in the navigation.
    const object = await this.api.getObjectById(id).catch((error: unknown) => {
      this.log.log(LogLevel.Warning, 'menu', 'Could not fetch menu ', id, error);
      return undefined;
    });
    // Comes before `announce`, so a menu that was not found is never tracked as a visit.
    if (!object) return new RedirectCommand(this.router.parseUrl('/'));

    this.pages.announce(object, state, { facility: 'menu', titlePrefix: 'Meny: ', screen: 'MenuPage', group: 'Menu' });
    const menuClassId = this.api.getClassId('MenuItem');
    // Without `shareReplay` each of the two streams would run `menuPageData` for itself on every
    // change. `refCount` lets go of the store when the last subscriber leaves.
    const page = this.api.following.liveData.pipe(
      map((list) => menuPageData(list, id, menuClassId)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    return {
      object: page.pipe(map((data) => data.object)),
      children: page.pipe(map((data) => data.children)),
    };
  }
}
