/*
 * Shows one gallery from the route data, which carries the gallery object and a stream of its
 * picture lists. Each list that arrives is stored and its length given to a GalleryPaging, whose
 * state is copied into signals for the template. Scrolling only raises the number of pictures
 * shown, while a refresh goes back to one page and has GalleryService fetch again; the new list
 * comes in through the same stream.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, NavController } from '../ui-kit/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { EMPTY, map, switchMap } from 'rxjs';
import { BackHomeComponent } from '../content/back-home.component';
import { RawContentComponent } from '../content/raw-content.component';
import { RichContentPipe } from '../content/rich-content.pipe';
import { TitleComponent } from '../content/title.component';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SizeService } from '../shell/size.service';
import { galleryLayout } from './gallery-items';
import { GalleryPaging } from './gallery-paging';
import { GalleryService } from './gallery.service';
import { ImageGridComponent } from './image-grid.component';
import type { GalleryAnswer, GalleryRouteData } from './models';
import { PhotoFeedListComponent } from './photo-feed-list.component';

/** How long the loader and the refresher are left before they are told that their step is done. */
const SETTLE_MS = 300;

/** A gallery: its title and content, then its pictures as a grid or as a feed of posts. */
@Component({
  selector: 'app-gallery',
  imports: [
    BackHomeComponent,
    ImageGridComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonToolbar,
    PhotoFeedListComponent,
    RawContentComponent,
    RichContentPipe,
    TitleComponent,
    TranslatePipe,
  ],
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryPage {
  private readonly galleries = inject(GalleryService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  readonly header = toSignal(inject(SizeService).header, { initialValue: true });

  private readonly routeData = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => (data['data'] as GalleryRouteData | undefined) ?? null)),
    { initialValue: null },
  );
  readonly galleryInfo = computed(() => this.routeData()?.galleryInfo ?? null);
  readonly images = computed(() => this.routeData()?.images ?? null);
  /**
   * Follows galleryInfo, so it is 'none' until the route data has brought a gallery.
   */
  readonly layout = computed(() => galleryLayout(this.galleryInfo()?.fields['type']));
  readonly allowUpload = computed(() => this.galleryInfo()?.fields['allowUpload'] ?? '');

  /**
   * A plain object that signals cannot track. After every change to it showPaging must run, or the
   * template keeps the old count and loader state.
   */
  private readonly paging = new GalleryPaging();
  readonly pageSize = this.paging.pageSize;
  readonly imagesToShow = signal(this.paging.imagesToShow);
  readonly loaderDisabled = signal(this.paging.loaderDisabled);
  /** The last list, or null until the first has come. */
  readonly list = signal<GalleryAnswer | null>(null);
  /** The last fetch failed and there is nothing to show. */
  readonly unreachable = toSignal(
    inject(ActivatedRoute).data.pipe(
      switchMap((data) => {
        // New route data switches to the failures of its own gallery. Without a gallery EMPTY
        // emits nothing, so the signal keeps the value it had. The service reports true only when
        // the fetch failed with no earlier answer and no copy kept on the device, and false again
        // after a later success.
        const gallery = (data['data'] as GalleryRouteData | undefined)?.galleryInfo;
        return gallery ? this.galleries.failures(gallery.id, gallery.fields['type']) : EMPTY;
      }),
    ),
    { initialValue: false },
  );

  constructor() {
    inject(ActivatedRoute)
      .data.pipe(
        switchMap((data) => (data['data'] as GalleryRouteData | undefined)?.images ?? EMPTY),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => {
        this.list.set(list);
        // Only the total changes here, not the count shown: someone who has scrolled to 20
        // pictures still sees 20 when a newer list arrives.
        this.paging.received(list.length);
        this.showPaging();
      });
    addIcons({ cameraOutline });
  }

  get totalImages(): number | undefined {
    return this.paging.totalImages;
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    // Nothing is fetched, as the whole list is already here. With 25 pictures and pages of 10, the
    // second step brings the count to 30 and turns the loader off.
    this.paging.more();
    this.showPaging();
    this.later(() => event.target.complete(), 'Could not end the loader: ');
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.paging.reset();
    this.showPaging();
    // Called for its side effect only, so the returned stream is ignored. It makes this gallery
    // the one getData fetches, and it must therefore come first. The constructor's subscription
    // filters by this gallery's key, so it still receives the answer.
    const gallery = this.galleryInfo();
    // Asks this screen's own gallery again: another gallery may have been opened since.
    if (gallery) this.galleries.getImages(gallery.id, gallery.fields['type']);
    this.galleries
      .getData()
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'gallery', 'Gallery fetch ended badly: ', error));
    // Runs on the timer, not on the fetch: the refresher closes after SETTLE_MS even if the answer
    // is still on its way.
    this.later(() => event.target.complete(), 'Could not end the refresh: ');
  }

  openImage(id: number | string): void {
    this.nav
      .navigateForward('gallery/detail/' + String(id))
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'gallery', 'Could not open the picture: ', error));
  }

  gotoFeedback(id: number | string | undefined): void {
    if (id === undefined) return;
    this.nav
      .navigateForward('feedback/' + String(id))
      .catch((error: unknown) => this.log.log(LogLevel.Error, 'gallery', 'Could not open the feedback: ', error));
  }

  private showPaging(): void {
    this.imagesToShow.set(this.paging.imagesToShow);
    this.loaderDisabled.set(this.paging.loaderDisabled);
  }

  /** Runs the step a little later, unless the screen has gone by then. */
  private later(step: () => Promise<void>, failure: string): void {
    // The step may reject, and nobody awaits it, so the failure is logged here instead of becoming
    // an unhandled rejection.
    const timer = setTimeout(() => {
      // Takes the clean-up off the destroy list once the timer has fired; otherwise one would pile
      // up for each loader step. The constant is declared further down but is set by the time this
      // runs, because a timeout never fires synchronously.
      forget();
      step().catch((error: unknown) => this.log.log(LogLevel.Warning, 'gallery', failure, error));
    }, SETTLE_MS);
    const forget = this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
