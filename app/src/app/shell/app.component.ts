import { Component, DOCUMENT, DestroyRef, ViewChild, ViewContainerRef, inject, type Type } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp, IonMenu, IonRouterOutlet, IonSplitPane } from '../ui-kit/ionic';
import { fromEvent } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { focusHeadingsOnPageChange } from './heading-focus';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { ConnectionNoticesComponent } from './connection-notices.component';
import { fetchHomeScreen } from './app.routes';
import { SizeService } from './size.service';
import { dropPageShellOnFirstScreen } from './page-shell';
import { opensOnHome } from './start-address';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

/** The app root: the split view with the side menu beside or over the pages. */
@Component({
  selector: 'app-root',
  imports: [ConnectionNoticesComponent, IonApp, IonMenu, IonRouterOutlet, IonSplitPane],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly tv = inject(TvService);
  private readonly auth = inject(AuthService);
  private readonly startup = inject(StartupService);
  readonly size = inject(SizeService);
  readonly sideMenuReady = this.startup.sideMenuReady;
  readonly ready = this.startup.ready;
  /** The side menu's content, kept apart from the start-up bundle. */
  private sideMenu: Type<unknown> | null = null;
  private sideMenuHost: ViewContainerRef | undefined;

  constructor() {
    const log = inject(LogService);
    // Fetched while the app starts; the template creates it once the data store is ready.
    import('../content/sidemenu-content.component')
      .then(({ SidemenuContentComponent }) => {
        this.sideMenu = SidemenuContentComponent;
        this.placeSideMenu();
      })
      .catch((error: unknown) => log.log(LogLevel.Critical, 'system', 'Could not load the side menu: ', error));
    if (opensOnHome(inject(DOCUMENT).location.pathname)) {
      fetchHomeScreen().catch((error: unknown) =>
        log.log(LogLevel.Warning, 'system', 'Could not fetch the home screen ahead: ', error),
      );
    }
    this.startup.run().catch((error: unknown) => log.log(LogLevel.Critical, 'system', 'Start-up failed: ', error));
    dropPageShellOnFirstScreen();
    // Overlays (the TV notice, the language picker) lie outside the page area, and some stop
    // their events: every touch of the document counts, caught on its way down.
    inject(DestroyRef).onDestroy(focusHeadingsOnPageChange(inject(DOCUMENT)));
    fromEvent(inject(DOCUMENT), 'pointerdown', { capture: true, passive: true })
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.touched());
  }

  /** The slot appears once the data store is ready. */
  @ViewChild('sideMenuSlot', { read: ViewContainerRef })
  set sideMenuSlot(host: ViewContainerRef | undefined) {
    this.sideMenuHost = host;
    this.placeSideMenu();
  }

  private placeSideMenu(): void {
    if (this.sideMenu && this.sideMenuHost && this.sideMenuHost.length === 0) {
      this.sideMenuHost.createComponent(this.sideMenu);
    }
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
