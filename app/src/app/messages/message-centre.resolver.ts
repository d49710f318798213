import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { RedirectCommand, Router, type RouterStateSnapshot } from '@angular/router';
import { map, type Observable } from 'rxjs';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { MessageRecord } from '../core/models';
import { TvService } from '../shell/tv.service';

/**
 * Tracks the visit of the message centre and hands it the store's messages as a list. It does
 * not wait for the first load: the list follows the store. An information screen has nobody's
 * messages, so there the address leads home.
 */
@Injectable({ providedIn: 'root' })
export class MessageCentreResolver {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly tv = inject(TvService);

  constructor() {
    inject(LogService).log(LogLevel.Debug, 'home', '*** CONSTRUCTOR - MESSAGECENTER GUARD ***');
  }

  // A promise, so that the router hands the screen the stream itself rather than its first list.
  async resolve(
    _route: unknown,
    state: Pick<RouterStateSnapshot, 'url'>,
  ): Promise<Observable<MessageRecord[]> | RedirectCommand> {
    if (this.tv.isTvMode) return new RedirectCommand(this.router.parseUrl('/hjem'));
    this.analytics.trackPage('Meldingssenter', state.url);
    this.analytics.logAction('List', 'MessageCenter', '');
    this.location.replaceState(state.url);
    return this.api.following.messages.pipe(map((messages) => Object.values(messages)));
  }
}
