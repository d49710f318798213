import { Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp, IonMenu, IonRouterOutlet, IonSplitPane } from '../ui-kit/ionic';
import { filter, fromEvent, take } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { focusHeadingsOnPageChange } from './heading-focus';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ConnectionNoticesComponent } from './connection-notices.component';
import { SidemenuContentComponent } from '../content/sidemenu-content.component';
import { SIZES, SizeService } from './size.service';
import { dropPageShellOnFirstScreen } from './page-shell';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

/** The app root: the split view with the side menu beside or over the pages. */
@Component({
  selector: 'app-root',
  imports: [ConnectionNoticesComponent, IonApp, IonMenu, IonRouterOutlet, IonSplitPane, SidemenuContentComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly tv = inject(TvService);
  private readonly auth = inject(AuthService);
  private readonly startup = inject(StartupService);
  readonly size = inject(SizeService);
  /**
   * Beside the pages (from md up) the side menu's content is drawn as soon as the data store is
   * ready; over them it is out of sight, and waits for the first screen and a quiet moment, or
   * for the menu to start opening, so that it does not slow the first screen down.
   */
  private readonly sideMenuWanted = signal(false);
  readonly sideMenuReady = computed(() => this.startup.sideMenuReady() && this.sideMenuWanted());
  readonly ready = this.startup.ready;

  constructor() {
    const log = inject(LogService);
    this.startup.run().catch((error: unknown) => log.log(LogLevel.Critical, 'system', 'Start-up failed: ', error));
    this.size.width$
      .pipe(
        filter((width) => width >= SIZES.md),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.wantSideMenu());
    this.startup
      .afterFirstScreen()
      .then(() => this.wantSideMenu())
      .catch((error: unknown) => log.log(LogLevel.Error, 'system', 'Could not wait for the first screen: ', error));
    dropPageShellOnFirstScreen();
    // Overlays (the TV notice, the language picker) lie outside the page area, and some stop
    // their events: every touch of the document counts, caught on its way down.
    inject(DestroyRef).onDestroy(focusHeadingsOnPageChange(inject(DOCUMENT)));
    fromEvent(inject(DOCUMENT), 'pointerdown', { capture: true, passive: true })
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.touched());
  }

  /** The side menu is about to be drawn or opened. */
  wantSideMenu(): void {
    this.sideMenuWanted.set(true);
  }

  /** Every touch counts for the TV's idle return. */
  private touched(): void {
    if (this.tv.isTvMode) this.tv.resetIdleCounter();
  }

  /** Offered for completeness; no control of the app calls it. */
  logout(): Promise<void> {
    return this.auth.logout();
  }
}
