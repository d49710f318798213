/*
 * Connects `TvRecovery` to the running app. In TV mode `failed()` builds the front page address
 * from the document's base address and the current location, then leaves the waiting and reloading
 * to `recover`.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PAGE_RELOADER } from '../platform/page-reloader';
import { LogService } from './log.service';
import { LogLevel } from './log-level';
import { TV_STATE } from './tv-state';
import { TvRecovery, tvFrontPageAddress } from './tv-recovery';

/** In TV mode an uncaught error brings the front page back by itself; elsewhere it does nothing. */
@Injectable({ providedIn: 'root' })
export class TvRecoveryService {
  private readonly tv = inject(TV_STATE);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(LogService);
  /**
   * One instance for the whole app, so that a burst of errors meets the same recovery and leads to
   * one reload.
   */
  private readonly recovery = new TvRecovery(
    inject(PAGE_RELOADER),
    { now: () => Date.now(), setTimeout: (callback, ms) => setTimeout(callback, ms) },
    (message, ...values) => this.log.log(LogLevel.Warning, 'tvService', message, ...values),
  );

  failed(): void {
    if (!this.tv.isTvMode) return;
    this.recovery.recover(tvFrontPageAddress(this.document.baseURI, this.tv.location));
  }
}
