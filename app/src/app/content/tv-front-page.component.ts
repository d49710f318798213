import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon, NavController } from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { HomeService } from './home.service';
import { ImageComponent } from './image.component';
import { newestArticles } from './news-slider-rules';
import { PhotoFeedService, type PhotoFeedPost } from './photo-feed.service';
import { RawContentComponent } from './raw-content.component';
import { RichContentPipe } from './rich-content.pipe';
import { registerSwiper, startSwiper, type SwiperContainer, type SwiperOptions } from './swiper-element';

const NUM_ARTICLES = 4;
const RELAYOUT_MS = 1000;
const FEED_REFRESH_MS = 30000;

/** The news slider of the TV front page. */
export const sliderOptions: SwiperOptions = {
  autoHeight: false,
  zoom: false,
  loop: false,
  autoplay: { delay: 10000, disableOnInteraction: false },
};

/** The photo-feed strip of the TV front page. */
export const instaSliderOptions: SwiperOptions = {
  autoHeight: false,
  zoom: false,
  loop: false,
  slidesPerView: 3,
  slidesPerGroup: 3,
  spaceBetween: 16,
  autoplay: { delay: 10000, disableOnInteraction: false },
};

/** The front page of an information screen: auto-playing news and the photo feed. */
@Component({
  selector: 'app-tv-front-page',
  imports: [ImageComponent, IonButton, IonIcon, RawContentComponent, RichContentPipe],
  templateUrl: './tv-front-page.component.html',
  styleUrl: './tv-front-page.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TvFrontPageComponent {
  private readonly nav = inject(NavController);
  private readonly feed = inject(PhotoFeedService);
  private readonly log = inject(LogService);
  private readonly newsRef = viewChild<ElementRef<SwiperContainer>>('newsSlider');
  private readonly postsRef = viewChild<ElementRef<SwiperContainer>>('postsSlider');

  readonly numArticles = NUM_ARTICLES;
  readonly articles = signal<ContentObject[]>([]);
  readonly posts = signal<PhotoFeedPost[]>([]);
  count = 0;

  constructor() {
    registerSwiper();
    const destroyRef = inject(DestroyRef);
    let relayout: ReturnType<typeof setTimeout> | undefined;
    const refresh = setInterval(() => this.loadFeed(), FEED_REFRESH_MS);
    destroyRef.onDestroy(() => {
      clearTimeout(relayout);
      clearInterval(refresh);
    });
    this.loadFeed();

    inject(HomeService)
      .news$.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((news) => {
        this.articles.set(newestArticles(news, NUM_ARTICLES));
        clearTimeout(relayout);
        relayout = setTimeout(() => this.newsRef()?.nativeElement.swiper?.update(), RELAYOUT_MS);
      });

    effect(() => {
      const element = this.newsRef()?.nativeElement;
      if (element && !element.swiper) startSwiper(element, sliderOptions);
    });
    effect(() => {
      const element = this.postsRef()?.nativeElement;
      if (element && !element.swiper) startSwiper(element, instaSliderOptions);
    });
  }

  open(article: ContentObject): void {
    this.nav
      .navigateForward(['news', article.id])
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'home', 'Could not open the article: ', error));
  }

  /** A failed fetch keeps the posts shown. */
  private loadFeed(): void {
    this.feed
      .fetch()
      .then((answer) => {
        this.posts.set(answer.posts);
        this.count = answer.count;
      })
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not fetch the photo feed: ', error));
  }

  static {
    addIcons({ chevronDown, chevronForward });
  }
}
