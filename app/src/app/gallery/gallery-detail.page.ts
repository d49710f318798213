import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  computed,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { DATE_PATTERNS, formatDate } from '../content/date-format';
import { PageHeaderComponent } from '../content/page-header.component';
import type { SwiperContainer, SwiperOptions } from '../content/swiper-element';
import { personName } from './gallery-items';
import type { GalleryDetailRouteData } from './models';
import { SwiperStartDirective } from './swiper-start.directive';
import { wheelZoomRatio } from './wheel-zoom';

export const MAX_ZOOM = 5;

/** One picture full screen on black, zoomable up to five times, with who uploaded it and when. */
@Component({
  selector: 'app-gallery-detail',
  imports: [IonContent, PageHeaderComponent, SwiperStartDirective, TranslatePipe],
  templateUrl: './gallery-detail.page.html',
  styleUrl: './gallery-detail.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryDetailPage implements AfterViewInit {
  @ViewChild('slider') private slider?: ElementRef<SwiperContainer>;
  private readonly destroyRef = inject(DestroyRef);

  private readonly oio = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as GalleryDetailRouteData | undefined)?.oio ?? null)),
    { initialValue: null },
  );
  readonly url = computed(() => {
    const urls = this.oio()?.data?.urls;
    return typeof urls?.url === 'string' ? urls.url : '';
  });
  readonly uploader = computed(() => personName(this.oio()?.AppUser));
  /** The picture's address failed: a calm notice instead of a broken-image mark. */
  readonly failed = signal(false);
  readonly published = computed(() => formatDate(this.oio()?.created_at, DATE_PATTERNS.longWithTime));

  /** Swiping locked (one slide, nothing to swipe to); pinch and double tap zoom. */
  readonly sliderOptions: SwiperOptions = {
    allowSlideNext: false,
    allowSlidePrev: false,
    zoom: { maxRatio: MAX_ZOOM, toggle: true },
  };

  ngAfterViewInit(): void {
    const element = this.slider?.nativeElement;
    if (!element) return;
    // Swiper's zoom knows no mouse wheel: a wheel turn zooms in or out a step.
    const wheel = (event: WheelEvent) => {
      const zoom = element.swiper?.zoom;
      if (!zoom) return;
      event.preventDefault();
      const ratio = wheelZoomRatio(zoom.scale, event.deltaY, MAX_ZOOM);
      if (ratio === zoom.scale) return;
      if (ratio <= 1) zoom.out();
      else zoom.in(ratio);
    };
    element.addEventListener('wheel', wheel, { passive: false });
    this.destroyRef.onDestroy(() => element.removeEventListener('wheel', wheel));
  }
}
