import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, computed, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { of, switchMap, type Observable } from 'rxjs';
import { gridTiles } from './gallery-items';
import type { GalleryAnswer } from './models';

/**
 * A gallery as square tiles, two per line, showing the thumbnails; the add tile first where
 * the gallery takes uploads. Thumbnails load lazily and the square holds while they load.
 */
@Component({
  selector: 'app-image-grid',
  templateUrl: './image-grid.component.html',
  styleUrl: './image-grid.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageGridComponent {
  private readonly source = signal<Observable<GalleryAnswer> | null>(null);
  private readonly count = signal(10);
  private readonly allow = signal<unknown>('');

  /** The stream of the gallery's lists. */
  @Input() set images(images: Observable<GalleryAnswer> | null | undefined) {
    this.source.set(images ?? null);
  }
  @Input() set allowUpload(allow: unknown) {
    this.allow.set(allow);
  }
  @Input() set showCount(count: number) {
    this.count.set(count);
  }
  @Output() readonly addImage = new EventEmitter<void>();
  @Output() readonly openImage = new EventEmitter<number | string>();

  private readonly list = toSignal(toObservable(this.source).pipe(switchMap((images) => images ?? of(null))), {
    initialValue: null,
  });
  readonly tiles = computed(() => gridTiles(this.list() ?? []).slice(0, Math.max(0, this.count())));
  readonly showsAddTile = computed(() => {
    const allow = this.allow();
    return allow !== null && allow !== undefined && allow !== '' && allow !== false;
  });
  /** Tiles whose picture could not be loaded: they keep the placeholder. */
  readonly failed = signal<ReadonlySet<number | string>>(new Set());

  pictureFailed(id: number | string): void {
    this.failed.update((failed) => new Set(failed).add(id));
  }
}
