/*
 * Runs the start screen in two modes, chosen once when the page is created. Both show streams that
 * `HomeService` holds, turned into signals at construction, so those streams must be set before
 * the page is built. On an information screen the constructor also loads the TV front page as
 * separate code, places it in a slot of the template and scrolls back to the top whenever the
 * screen falls idle. Ionic's view hooks handle what belongs to each visit: the menu swipe is on
 * while the page is shown, and push is started on entry if it is not running.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonToolbar,
  MenuController,
  ModalController,
  NavController,
} from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, map } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { TvRecoveryService } from '../core/tv-recovery.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { openLanguagePicker } from '../i18n/open-language-picker';
import { PushService } from '../messages/push.service';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { FreshnessLineComponent } from './freshness-line.component';
import { HomeContentComponent } from './home-content.component';
import { HomeService } from './home.service';
import { NewsSliderComponent } from './news-slider.component';
import { TitleComponent } from './title.component';
import { LANGUAGE_ICON } from './language-icon';

const BACK_TO_TOP_MS = 1000;

/** The start page: news and the top-level menus, or the TV front page on an information screen. */
@Component({
  selector: 'app-home',
  imports: [
    FreshnessLineComponent,
    HomeContentComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonToolbar,
    NewsSliderComponent,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  /**
   * Undefined until the template has been rendered, which is why `backToTop` allows for its
   * absence.
   */
  private readonly content = viewChild(IonContent);
  private readonly menu = inject(MenuController);
  private readonly push = inject(PushService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);
  readonly nav = inject(NavController);
  private readonly tv = inject(TvService);
  private readonly recovery = inject(TvRecoveryService);

  readonly tvMode = this.tv.isTvMode;
  readonly languageIcon = LANGUAGE_ICON;
  readonly messageCenterEnabled = inject(SettingsService).push.messageCenterEnabled;
  /**
   * Read once at construction: a setting that changes later does not show or hide the button on
   * this page. A missing setting counts as false.
   */
  readonly showLanguageButton = !!inject(ApiService).getSettings()['show_chat_icon'];
  readonly homeHeader = toSignal(inject(SizeService).homeHeader, { initialValue: true });
  /**
   * Subscribes to the stream that `HomeService` holds at this moment; one set later does not reach
   * this page. Stays null until a count comes.
   */
  readonly unread = toSignal(inject(HomeService).unreadMessages$, { initialValue: null });
  private readonly strings = inject(TranslateService);
  /**
   * `onLangChange` tells only of later changes, so the language already in use has to be the
   * initial value.
   */
  readonly uiLanguage = toSignal(this.strings.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.strings.getCurrentLang() ?? '',
  });

  /** The TV front page, once its code is in; only information screens fetch it. */
  readonly tvFrontPage = signal<Type<unknown> | null>(null);
  /**
   * Read as a `ViewContainerRef`, so that a component can be created in the slot; undefined while
   * the template shows no slot.
   */
  private readonly tvFrontPageSlot = viewChild('tvSlot', { read: ViewContainerRef });

  constructor() {
    if (this.tvMode) {
      import('./tv-front-page.component')
        .then(({ TvFrontPageComponent }) => this.tvFrontPage.set(TvFrontPageComponent))
        .catch((error: unknown) => {
          this.log.log(LogLevel.Error, 'home', 'Could not load the TV front page: ', error);
          // A screen without its front page is broken: it reloads by itself, as after an uncaught error.
          this.recovery.failed();
        });
      // The slot and the loaded class can arrive in either order, and the effect runs again when
      // either signal changes. The length check keeps a later run from adding a second front page.
      effect(() => {
        const slot = this.tvFrontPageSlot();
        const page = this.tvFrontPage();
        if (slot && page && slot.length === 0) slot.createComponent(page);
      });
      // Only the change to idle matters, not the return from it. The subscription ends with the
      // page; `inject` works here because the constructor is still running.
      this.tv.idle
        .pipe(
          filter((idle) => idle),
          takeUntilDestroyed(inject(DestroyRef)),
        )
        .subscribe(() => this.backToTop());
    }
  }

  /**
   * Ionic can keep a page alive in its stack, so the swipe is switched in the view hooks, which
   * run on each visit, and not in the constructor.
   */
  ionViewWillEnter(): void {
    this.menuSwipe(true);
  }

  ionViewDidEnter(): void {
    // Checked on each entry, so a return to the page does not start push again once it runs.
    // Nothing waits for it: a failure is logged and the page stays usable.
    if (!this.push.started) {
      this.push
        .init()
        .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Push could not start: ', error));
    }
    // Covers arriving with `idle` in the address while the screen is already idle; the
    // subscription in the constructor handles the changes that come later.
    if (this.tvMode && this.route.snapshot.queryParamMap.has('idle') && this.tv.isIdle) {
      this.backToTop();
    }
  }

  /**
   * The swipe is set on a shared controller, so without this it would stay on for the page that
   * follows.
   */
  ionViewDidLeave(): void {
    this.menuSwipe(false);
  }

  openLanguages(): void {
    openLanguagePicker(this.modals).catch((error: unknown) =>
      this.log.log(LogLevel.Error, 'home', 'Could not open the language picker: ', error),
    );
  }

  /**
   * When the content is not there yet, the whole chain is skipped, `catch` included, and nothing
   * happens.
   */
  private backToTop(): void {
    this.content()
      ?.scrollToTop(BACK_TO_TOP_MS)
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not scroll to the top: ', error));
  }

  private menuSwipe(enabled: boolean): void {
    this.menu
      .swipeGesture(enabled)
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not switch the menu swipe: ', error));
  }

  /**
   * Runs once, when the class is defined, so the icon is registered before a template asks for it
   * by name.
   */
  static {
    addIcons({ mail });
  }
}
