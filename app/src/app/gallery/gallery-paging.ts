/**
 * The client-side paging of a gallery: the backend sends the whole list, the screen shows a
 * page more at each loader step.
 */
export class GalleryPaging {
  imagesToShow: number;
  totalImages: number | undefined = undefined;

  constructor(readonly pageSize = 10) {
    this.imagesToShow = pageSize;
  }

  /** Whether the endless-scroll loader is off; on until the first list has come. */
  get loaderDisabled(): boolean {
    return this.totalImages !== undefined && this.imagesToShow >= this.totalImages;
  }

  /** A list has come. */
  received(length: number): void {
    this.totalImages = length;
  }

  /** One loader step. */
  more(): void {
    this.imagesToShow += this.pageSize;
  }

  /** Pull-to-refresh starts again at one page. */
  reset(): void {
    this.imagesToShow = this.pageSize;
  }
}
