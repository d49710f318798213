/**
 * Object ids waiting for translation, in the order queued (an id may stand more than once).
 * Runs overlap, so each run takes the whole queue in one step: every id goes into exactly one
 * request, and ids queued while a request is under way wait for the next run.
 */
export class TranslateQueue {
  private ids: number[] = [];

  add(ids: readonly number[]): void {
    this.ids.push(...ids);
  }

  clear(): void {
    this.ids = [];
  }

  take(): number[] {
    const taken = this.ids;
    this.ids = [];
    return taken;
  }

  get length(): number {
    return this.ids.length;
  }
}
