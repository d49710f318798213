import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonIcon, NavController } from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, pause, play } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { ContentLanguage } from '../i18n/content-language';
import { prefersReducedMotion } from '../shell/reduced-motion';
import { HomeService } from './home.service';
import { ImageComponent } from './image.component';
import { newestArticles } from './news-slider-rules';
import { plainText } from './plain-text';
import { PhotoFeedService, type PhotoFeedPost } from './photo-feed.service';
import { RawContentComponent } from './raw-content.component';
import { RichContentPipe } from './rich-content.pipe';
import { registerSwiper, startSwiper, type SwiperContainer, type SwiperOptions } from './swiper-element';

const NUM_ARTICLES = 4;
const RELAYOUT_MS = 1000;
const FEED_REFRESH_MS = 30000;
// Swiper's own default.
const SLIDE_MS = 300;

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
  imports: [ImageComponent, IonButton, IonIcon, RawContentComponent, RichContentPipe, TranslatePipe],
  templateUrl: './tv-front-page.component.html',
  styleUrl: './tv-front-page.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TvFrontPageComponent {
  private readonly nav = inject(NavController);
  private readonly feed = inject(PhotoFeedService);
  private readonly log = inject(LogService);
  private readonly language = inject(ContentLanguage);
  private readonly newsRef = viewChild<ElementRef<SwiperContainer>>('newsSlider');
  private readonly postsRef = viewChild<ElementRef<SwiperContainer>>('postsSlider');

  readonly numArticles = NUM_ARTICLES;
  readonly articles = signal<ContentObject[]>([]);
  readonly posts = signal<PhotoFeedPost[]>([]);
  count = 0;
  private feedAnswered = false;
  /** The slides stand still: by a person's choice, or from the start when the system asks for less motion. */
  readonly paused = signal(prefersReducedMotion(inject(DOCUMENT).defaultView));
  private readonly reducedMotion = this.paused();
  readonly announcement = signal('');
  /** Norwegian content hyphenates by the Bokmål rules; translated content by its own language's. */
  readonly textLanguage = computed(() => (this.language.code() === 'no' ? 'nb' : this.language.code()));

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
    // Until the first answer, the posts of the last one: a TV started without the network shows them.
    this.feed
      .stored()
      .then((stored) => {
        if (stored && !this.feedAnswered) this.posts.set(stored.posts);
      })
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not read the kept photo feed: ', error));

    inject(HomeService)
      .news$.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((news) => {
        this.articles.set(newestArticles(news, NUM_ARTICLES));
        clearTimeout(relayout);
        relayout = setTimeout(() => this.newsRef()?.nativeElement.swiper?.update(), RELAYOUT_MS);
      });

    effect(() => {
      const element = this.newsRef()?.nativeElement;
      if (element && !element.swiper) this.start(element, sliderOptions);
    });
    effect(() => {
      const element = this.postsRef()?.nativeElement;
      if (element && !element.swiper) this.start(element, instaSliderOptions);
    });
  }

  /** An article is shown afresh when its lead text changes, which its view takes only once. */
  slideKey(article: ContentObject): string {
    return `${article.id} ${String(article.fields['announce'] ?? '')}`;
  }

  open(article: ContentObject): void {
    this.nav
      .navigateForward(['news', article.id])
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'home', 'Could not open the article: ', error));
  }

  /** The pause control: stops or restarts both sliders. */
  togglePause(): void {
    this.paused.update((paused) => !paused);
    for (const element of [this.newsRef()?.nativeElement, this.postsRef()?.nativeElement]) {
      this.applyPause(element);
    }
    if (!this.paused()) this.announcement.set('');
  }

  /** While the slides stand still, a change is somebody's doing: say which article shows now. */
  slideChanged(): void {
    if (!this.paused()) return;
    const index = this.newsRef()?.nativeElement.swiper?.activeIndex ?? 0;
    const article = this.articles()[index];
    if (!article) return;
    const title = plainText(String(article.fields.title ?? ''));
    this.announcement.set(`${index + 1} / ${this.articles().length}: ${title}`);
  }

  private start(element: SwiperContainer, options: SwiperOptions): void {
    startSwiper(element, { ...options, speed: this.reducedMotion ? 0 : SLIDE_MS });
    this.applyPause(element);
  }

  private applyPause(element: SwiperContainer | undefined): void {
    const autoplay = element?.swiper?.autoplay;
    if (!autoplay) return;
    if (this.paused() && autoplay.running) autoplay.stop();
    if (!this.paused() && !autoplay.running) autoplay.start();
  }

  /** A failed fetch keeps the posts shown. */
  private loadFeed(): void {
    this.feed
      .fetch()
      .then((answer) => {
        this.feedAnswered = true;
        this.posts.set(answer.posts);
        this.count = answer.count;
      })
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not fetch the photo feed: ', error));
  }

  static {
    addIcons({ chevronDown, chevronForward, pause, play });
  }
}
