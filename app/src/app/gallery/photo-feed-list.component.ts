import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  computed,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonIcon } from '../ui-kit/ionic';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal } from 'ionicons/icons';
import { of, switchMap, type Observable } from 'rxjs';
import { timeSince } from '../content/date-format';
import { ImageComponent } from '../content/image.component';
import type { SwiperContainer, SwiperOptions } from '../content/swiper-element';
import { feedPosts } from './gallery-items';
import type { GalleryAnswer } from './models';
import { SwiperStartDirective } from './swiper-start.directive';

/** Until a picture has loaded, its box holds this shape, so the feed does not jump much. */
const LOADING_RATIO = '4 / 3';

/** A feed gallery: posts with their poster, one picture or a slider of several, and a description. */
@Component({
  selector: 'app-photo-feed-list',
  imports: [ImageComponent, IonButton, IonIcon, NgTemplateOutlet, SwiperStartDirective],
  templateUrl: './photo-feed-list.component.html',
  styleUrl: './photo-feed-list.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoFeedListComponent {
  private readonly source = signal<Observable<GalleryAnswer> | null>(null);
  private readonly count = signal(10);

  /** The stream of the gallery's lists. */
  @Input() set images(images: Observable<GalleryAnswer> | null | undefined) {
    this.source.set(images ?? null);
  }
  @Input() set showCount(count: number) {
    this.count.set(count);
  }
  @Output() readonly openImage = new EventEmitter<number | string>();

  private readonly list = toSignal(toObservable(this.source).pipe(switchMap((images) => images ?? of(null))), {
    initialValue: null,
  });
  readonly posts = computed(() =>
    feedPosts(this.list() ?? [])
      .slice(0, Math.max(0, this.count()))
      .map((post) => ({ ...post, age: timeSince(post.createdAt) })),
  );
  readonly sliderOptions: SwiperOptions = { autoHeight: true, zoom: false, pagination: { clickable: true } };
  /** The shape of each picture once it has loaded, by picture id. */
  readonly ratios = signal<ReadonlyMap<number | string, string>>(new Map());
  readonly failed = signal<ReadonlySet<number | string>>(new Set());

  ratioOf(id: number | string): string {
    return this.ratios().get(id) ?? LOADING_RATIO;
  }

  loaded(id: number | string, event: Event, slider?: SwiperContainer): void {
    const picture = event.target as HTMLImageElement;
    if (picture.naturalWidth && picture.naturalHeight) {
      this.ratios.update((ratios) => new Map(ratios).set(id, `${picture.naturalWidth} / ${picture.naturalHeight}`));
    }
    // The slider's height follows the current picture, whose height is only known now.
    requestAnimationFrame(() => slider?.swiper?.updateAutoHeight(0));
  }

  pictureFailed(id: number | string): void {
    this.failed.update((failed) => new Set(failed).add(id));
  }

  static {
    addIcons({ ellipsisHorizontal });
  }
}
