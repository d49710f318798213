import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  MenuController,
  ModalController,
  NavController,
} from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline, logOutOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { nextTask } from '../core/next-task';
import { LinkService } from '../links/link.service';
import { TvService } from '../shell/tv.service';
import { FreshnessLineComponent } from './freshness-line.component';
import { sideMenuTree } from './menu-tree';
import { PlainTextPipe } from './plain-text.pipe';
import { revealedList } from './revealed-list';
import { LANGUAGE_ICON } from './language-icon';

/** The side menu: home, news and the language choice, then every top-level menu with its entries. */
@Component({
  selector: 'app-sidemenu-content',
  imports: [
    FreshnessLineComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
    PlainTextPipe,
    TranslatePipe,
  ],
  templateUrl: './sidemenu-content.component.html',
  styleUrl: './sidemenu-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidemenuContentComponent {
  readonly languageIcon = LANGUAGE_ICON;
  private readonly api = inject(ApiService);
  private readonly links = inject(LinkService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly location = inject(Location);
  private readonly log = inject(LogService);
  private readonly auth = inject(AuthService);

  /** A TV offers no way in or out: it always shows the shared account's content. */
  readonly tvMode = inject(TvService).isTvMode;
  /** "Logg ut" for a personal account, "Logg inn" while the shared account is in use. */
  readonly personal = toSignal(this.auth.personalAccount, { initialValue: false });
  private readonly menus = toSignal(this.api.following.liveData.pipe(map((list) => sideMenuTree(list))), {
    initialValue: [],
  });
  /** The menu's groups, one more per task after the fixed entries: drawing them makes no long task. */
  readonly shownMenus = revealedList(
    this.menus,
    { facility: 'sidemenu', message: 'Could not show the menus: ' },
    nextTask(),
  );
  /** The address after the last completed navigation (the object's own, once a resolver set it). */
  readonly currentPath = signal(this.location.path());

  constructor() {
    addIcons({ logInOutline, logOutOutline });
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((event) => this.currentPath.set(this.location.path() || event.urlAfterRedirects));
  }

  isSelected(part: unknown): boolean {
    // An entry without an address would otherwise match every page.
    return typeof part === 'string' && part !== '' && this.currentPath().includes(part);
  }

  goHome(): void {
    this.settle(this.nav.navigateRoot('/'), 'open the home screen');
    this.settle(this.menu.close(), 'close the menu');
  }

  goNews(): void {
    this.settle(this.nav.navigateRoot('/nyheter'), 'open the news');
    this.settle(this.menu.close(), 'close the menu');
  }

  chooseLanguage(): void {
    // The picker is loaded when first wanted; it stays out of the start-up bundle.
    import('../i18n/open-language-picker')
      .then(({ openLanguagePicker }) => openLanguagePicker(this.modals))
      .catch((error: unknown) =>
        this.log.log(LogLevel.Error, 'sidemenu', 'Could not open the language picker: ', error),
      );
  }

  login(): void {
    this.settle(this.nav.navigateForward('/login'), 'open the log-in page');
    this.settle(this.menu.close(), 'close the menu');
  }

  /** Logs the personal account out and lands on the shared account's content. */
  logout(): void {
    this.settle(this.menu.close(), 'close the menu');
    this.settle(this.auth.logout({ toSharedContent: true }), 'log out');
  }

  open(entry: ContentObject): void {
    this.links.navigate(entry);
    this.settle(this.menu.close(), 'close the menu');
  }

  private settle(action: Promise<unknown>, what: string): void {
    action.catch((error: unknown) => this.log.log(LogLevel.Error, 'sidemenu', `Could not ${what}: `, error));
  }
}
