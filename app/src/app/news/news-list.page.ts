/*
 * Links the news service to the screen: the stream found in the route's data becomes a signal, a
 * chosen article is opened by its id, and scroll events go on to the service. Articles fetched by
 * a scroll are not returned by loadMore; they arrive as a new list on the stream that
 * NewsFeedResolver hands out. A failed navigation or loader call is logged here and goes no
 * further.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, NavController } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { of, switchMap, type Observable } from 'rxjs';
import type { ContentObject } from '../core/models';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { BackHomeComponent } from '../content/back-home.component';
import { DateFormatPipe } from '../content/date-format.pipe';
import { ImageComponent } from '../content/image.component';
import { OrderByPipe } from '../content/order-by.pipe';
import { RawContentComponent } from '../content/raw-content.component';
import { RichContentPipe } from '../content/rich-content.pipe';
import { TitleComponent } from '../content/title.component';
import { SizeService } from '../shell/size.service';
import { NewsListService } from './news-list.service';

/**
 * Milliseconds counted from the end of the load, not from the scroll that started it.
 */
const LOADER_SETTLE_MS = 300;

/** The news, newest first, with older pages loaded from the backend as the user scrolls. */
@Component({
  selector: 'app-news-list',
  imports: [
    BackHomeComponent,
    DateFormatPipe,
    ImageComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToolbar,
    OrderByPipe,
    RawContentComponent,
    RichContentPipe,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListPage {
  private readonly service = inject(NewsListService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });
  private readonly route = inject(ActivatedRoute);
  /**
   * New route data makes switchMap drop the old stream and follow the new one. Route data without
   * a stream gives null, the same value as an empty news list.
   */
  readonly feed = toSignal(
    this.route.data.pipe(
      switchMap((data) => (data['data'] as Observable<ContentObject[] | null> | undefined) ?? of(null)),
    ),
    { initialValue: null },
  );

  open(article: ContentObject): void {
    this.nav
      .navigateForward(['news', article.id])
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'news', 'Could not open the article: ', error));
  }

  /**
   * The service catches a failed fetch and disables the loader instead of throwing, so the timer
   * is set after a failure too and the loader does not stay in its loading state.
   */
  async loadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.service.loadMore(event);
    setTimeout(() => {
      event.target
        .complete()
        .catch((error: unknown) => this.log.log(LogLevel.Warning, 'news', 'Could not end the loader: ', error));
    }, LOADER_SETTLE_MS);
  }

  /**
   * Runs once, when the class is defined, so the icon is registered before an instance is created.
   */
  static {
    addIcons({ chevronForward });
  }
}
