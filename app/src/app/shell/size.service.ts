import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MenuController } from '../ui-kit/ionic';
import { BehaviorSubject, debounceTime, fromEvent, type Observable } from 'rxjs';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { prefersReducedMotion } from './reduced-motion';
import { TvService } from './tv.service';

export const SIZES = { sm: 576, md: 768, lg: 992, xl: 1200 } as const;

const RESIZE_SETTLE_MS = 200;

/** Screen options that depend on the window's width and the kind of device. */
@Injectable({ providedIn: 'root' })
export class SizeService {
  private readonly document = inject(DOCUMENT);
  private readonly menu = inject(MenuController);
  private readonly settings = inject(SettingsService);
  private readonly tv = inject(TvService);
  private readonly log = inject(LogService);

  readonly sizes = SIZES;
  private readonly width = new BehaviorSubject<number>(0);
  private readonly header$ = new BehaviorSubject<boolean>(true);
  private readonly homeHeader$ = new BehaviorSubject<boolean>(true);
  /** Page animations and the swipe-back gesture, for the app root's router outlet; never with reduced motion. */
  readonly animated = signal(true);
  private menuEnabledHere = false;

  constructor() {
    const view = this.document.defaultView;
    if (view) {
      // Resizes come in bursts; the options follow once the window has settled.
      const subscription = fromEvent(view, 'resize')
        .pipe(debounceTime(RESIZE_SETTLE_MS))
        .subscribe(() => this.evaluate());
      inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    }
    this.evaluate();
  }

  get width$(): Observable<number> {
    return this.width.asObservable();
  }

  /** Whether screens show their own header bar. */
  get header(): Observable<boolean> {
    return this.header$.asObservable();
  }

  get homeHeader(): Observable<boolean> {
    return this.homeHeader$.asObservable();
  }

  /** Whether forward navigation is animated: in the installed app. */
  get transition(): boolean {
    return !this.settings.pwaMode;
  }

  get menuEnabled(): boolean {
    return this.menuEnabledHere;
  }

  /** Re-evaluates now; start-up calls it once the mode is known. */
  init(): void {
    this.evaluate();
  }

  private evaluate(): void {
    const width = this.document.defaultView?.innerWidth ?? 0;
    this.width.next(width);
    const wide = width >= SIZES.md;
    const web = this.settings.pwaMode;
    const tv = this.tv.isTvMode;

    // Beside the page from md up, sliding in over it below: enabled at every width but on a TV,
    // so that a phone turned to landscape and back keeps its menu.
    if (tv) {
      this.setMenu(false);
    } else if (!this.menuEnabledHere) {
      this.setMenu(true);
      this.menuEnabledHere = true;
    }

    this.animated.set((!web || !wide) && !prefersReducedMotion(this.document.defaultView));
    this.header$.next(tv || !web || !wide);
    this.homeHeader$.next(!web || (!wide && !tv));
  }

  private setMenu(enabled: boolean): void {
    this.menu
      .enable(enabled)
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'system', 'Could not switch the side menu: ', error));
  }
}
