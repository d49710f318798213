import { Component, inject } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AuthService } from '../auth/auth.service';
import { SizeService } from './size.service';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

/** The app root: the split view with the side menu beside or over the pages. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonHeader, IonMenu, IonRouterOutlet, IonSplitPane, IonTitle, IonToolbar],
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

  constructor() {
    void this.startup.run();
  }

  /** Every touch of the page area counts for the TV's idle return. */
  touched(): void {
    if (this.tv.isTvMode) this.tv.resetIdleCounter();
  }

  /** Offered for completeness; no control of the app calls it. */
  logout(): Promise<void> {
    return this.auth.logout();
  }
}
