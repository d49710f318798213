import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type Signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon, NavController } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { ContentObject } from '../core/models';
import { prefersReducedMotion } from '../shell/reduced-motion';
import { SIZES, SizeService } from '../shell/size.service';
import { whenIdle } from '../shell/when-idle';
import { DateFormatPipe } from './date-format.pipe';
import { HomeService } from './home.service';
import { ImageComponent } from './image.component';
import { newestArticles, stepIndex } from './news-slider-rules';
import { NEWS_PICTURE_SIZES } from './picture-widths';
import { RichContentPipe } from './rich-content.pipe';
import { revealedList } from './revealed-list';
import type { SwiperContainer, SwiperOptions } from './swiper-element';
import { loadSwiper } from './swiper-loader';

const NUM_ARTICLES = 3;
const RELAYOUT_MS = 500;
/** How long the slider's code may wait for a quiet moment after the first paint. */
const SWIPER_IDLE_MS = 2000;
// Swiper's own default.
const SLIDE_MS = 300;

/** The newest news on the home screen: a slider on smaller windows, one article beside its picture from 992 px. */
@Component({
  selector: 'app-news-slider',
  imports: [DateFormatPipe, ImageComponent, IonButton, IonIcon, RichContentPipe, TranslatePipe],
  templateUrl: './news-slider.component.html',
  styleUrl: './news-slider.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsSliderComponent {
  readonly nav = inject(NavController);
  private readonly swiperRef = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly log = inject(LogService);

  readonly numArticles = NUM_ARTICLES;
  readonly pictureSizes = NEWS_PICTURE_SIZES;
  readonly articles = signal<ContentObject[]>([]);
  /** The first slide with the screen, the others one per task after it: drawing them makes no long task. */
  readonly slides: Signal<ContentObject[]>;
  readonly index = signal(0);
  private readonly width = toSignal(inject(SizeService).width$, { initialValue: 0 });
  readonly large = computed(() => this.width() >= SIZES.lg);
  // A translation replaces an article's fields, not the article: the shown one must be redrawn
  // on every new list even when it is the same object.
  readonly current = computed(() => this.articles()[this.index()] ?? null, { equal: () => false });
  private readonly reducedMotion = prefersReducedMotion(inject(DOCUMENT).defaultView);

  /** Swiper's start, once its code is in; until then the slides stand still, the first one showing. */
  private readonly startSwiper = signal<((element: SwiperContainer, options: SwiperOptions) => void) | null>(null);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const view = inject(DOCUMENT).defaultView ?? window;
    // The first screen does not wait for the slider's code: it comes once the screen is quiet.
    afterNextRender(() => {
      whenIdle(view, SWIPER_IDLE_MS)
        .then(() => this.loadSlider())
        .catch((error: unknown) =>
          this.log.log(LogLevel.Warning, 'home', 'Could not wait for a quiet moment: ', error),
        );
    });
    let relayout: ReturnType<typeof setTimeout> | undefined;
    destroyRef.onDestroy(() => clearTimeout(relayout));
    inject(HomeService)
      .news$.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((news) => {
        this.articles.set(newestArticles(news, NUM_ARTICLES));
        clearTimeout(relayout);
        relayout = setTimeout(() => {
          const swiper = this.swiperRef()?.nativeElement.swiper;
          swiper?.update();
          swiper?.updateAutoHeight();
        }, RELAYOUT_MS);
      });

    // After the news has been taken, so that the first slide comes with the screen.
    this.slides = revealedList(this.articles, { facility: 'home', message: 'Could not show the slides: ' });

    // The slider exists only in the small layout; start it whenever it appears.
    effect(() => {
      const element = this.swiperRef()?.nativeElement;
      const start = this.startSwiper();
      if (element && start) this.start(element, start);
    });
  }

  /** Fetches Swiper (at once on a first touch of the slider) and starts the slider. */
  loadSlider(): void {
    loadSwiper()
      .then((swiper) => {
        // Registering took the slides out of view until the slider starts: start it before the next paint.
        const element = this.swiperRef()?.nativeElement;
        if (element) this.start(element, swiper.startSwiper);
        this.startSwiper.set(swiper.startSwiper);
      })
      .catch((error: unknown) => this.log.log(LogLevel.Warning, 'home', 'Could not load the news slider: ', error));
  }

  private start(
    element: SwiperContainer,
    startSwiper: (element: SwiperContainer, options: SwiperOptions) => void,
  ): void {
    if (element.swiper) return;
    // The other slides' pictures wait for the slider, which asks for the next one ahead of a swipe.
    startSwiper(element, {
      autoHeight: true,
      zoom: false,
      speed: this.reducedMotion ? 0 : SLIDE_MS,
      lazyPreloadPrevNext: 1,
    });
    element.addEventListener('swiperslidenexttransitionstart', () => this.step(1));
    element.addEventListener('swiperslideprevtransitionstart', () => this.step(-1));
    // A bullet tapped before the slider started has already chosen the article.
    if (this.index() > 0) this.swiperRef()?.nativeElement.swiper?.slideTo(this.index(), 0);
  }

  open(article: ContentObject): void {
    this.nav
      .navigateForward(['news', article.id])
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'home', 'Could not open the article: ', error));
  }

  /** The article's own address, so that the link is a real one (new tab, copy address). */
  articleHref(article: ContentObject): string {
    return `news/${article.id}`;
  }

  /** A plain click or Enter stays in the app's navigation stack; other clicks are the browser's. */
  follow(event: MouseEvent, article: ContentObject): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    this.open(article);
  }

  /** The one-step change of the shown article, used by the slider's events and the large layout's chevrons. */
  step(direction: 1 | -1): void {
    this.index.set(stepIndex(this.index(), direction, this.articles().length));
  }

  slideNext(): void {
    const swiper = this.swiperRef()?.nativeElement.swiper;
    swiper?.slideNext();
    if (swiper) this.index.set(swiper.activeIndex);
  }

  slidePrev(): void {
    const swiper = this.swiperRef()?.nativeElement.swiper;
    swiper?.slidePrev();
    if (swiper) this.index.set(swiper.activeIndex);
  }

  slideTo(index: number): void {
    this.swiperRef()?.nativeElement.swiper?.slideTo(index);
    this.index.set(index);
  }

  static {
    addIcons({ chevronBack, chevronForward });
  }
}
