/**
 * How many messages the message centre shows. The whole list is always on the device; the
 * endless-scroll loader only shows more of it, a page at a time.
 */
export class MessagePaging {
  readonly pageSize = 15;
  messagesToShow = 15;
  canLoadMore = false;
  numberOfMessages: number | undefined = undefined;

  /** A new list from the store. It may enable the loader, never disable it. */
  delivered(length: number): void {
    this.numberOfMessages = length;
    if (length > this.messagesToShow) this.canLoadMore = true;
  }

  /** The loader reached the bottom: one page more, and no loader once everything shows. */
  loadMore(): void {
    this.messagesToShow += this.pageSize;
    if ((this.numberOfMessages ?? 0) <= this.messagesToShow) this.canLoadMore = false;
  }
}
