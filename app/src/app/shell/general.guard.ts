import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type RouterStateSnapshot } from '@angular/router';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { AppReadyService } from './app-ready.service';
import { STORE_LOADS } from './store-loads';

const ROUTE_OF_CLASS: Record<string, string> = { NewsFeed: 'news', TextPage: 'text', MenuItem: 'menu' };

/** An address that matches no route opens the object that carries it, or the home screen. */
@Injectable({ providedIn: 'root' })
export class GeneralGuard {
  private readonly appReady = inject(AppReadyService);
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly loads = inject(STORE_LOADS);

  constructor() {
    this.log.log(LogLevel.Debug, 'system', '*** CONSTRUCTOR - GENERAL GUARD ***');
  }

  async canActivate(state: RouterStateSnapshot): Promise<RedirectCommand> {
    await this.appReady.appReady();
    this.log.log(LogLevel.Debug, 'system', '*** CanActivate - General Guard ***');
    // On a first start the content may still be on its way: the load that the shared log-in
    // started decides, whether it brings objects or not.
    await Promise.race([this.loads.firstLoadDone(), this.loads.loadsSettled()]);
    const id = this.api.getObjectIdFromUrl(state.url);
    if (id !== undefined) {
      try {
        const object = await this.api.getObjectById(id);
        const route = object ? ROUTE_OF_CLASS[this.api.getClassNameFromId(object.cls_id) ?? ''] : undefined;
        // The address bar keeps the object's own address.
        if (route)
          return new RedirectCommand(this.router.createUrlTree(['/', route, id]), { skipLocationChange: true });
      } catch (error) {
        this.log.log(LogLevel.Warning, 'system', 'Could not open the object of ' + state.url, error);
      }
    }
    return new RedirectCommand(this.router.parseUrl('/hjem'));
  }
}
