import type { PageReloader } from '../platform/page-reloader';

/** Long enough for the error report to leave, short enough that few see the broken screen. */
export const RECOVERY_DELAY_MS = 10_000;
/** A crash loop reloads no faster than this. */
export const RELOAD_GAP_MS = 60_000;

export interface RecoveryClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The address that opens the TV front page of `location` afresh, from the app's base address. */
export function tvFrontPageAddress(baseAddress: string, location: string): string {
  // The query form keeps every character of the name: decoding undoes exactly this encoding.
  return new URL(`?location=${encodeURI(location)}`, baseAddress).href;
}

/**
 * An information screen that hit an uncaught error reloads its front page by itself: after a
 * short delay, at most once a minute across reloads, and only while the page can be loaded.
 */
export class TvRecovery {
  private pending = false;

  constructor(
    private readonly page: PageReloader,
    private readonly clock: RecoveryClock,
    private readonly note: (message: string, ...values: unknown[]) => void,
  ) {}

  get scheduled(): boolean {
    return this.pending;
  }

  /** Asks for one reload to `address`; further failures before it wait for the same one. */
  recover(address: string): void {
    if (this.pending) return;
    this.pending = true;
    this.schedule(address, RECOVERY_DELAY_MS);
  }

  private schedule(address: string, least: number): void {
    const last = this.page.lastReload();
    const sinceLast = last === null ? RELOAD_GAP_MS : this.clock.now() - last;
    // A clock set back makes the last reload lie in the future: wait one gap, not until then.
    const wait = Math.min(RELOAD_GAP_MS, Math.max(least, RELOAD_GAP_MS - Math.max(0, sinceLast)));
    this.note('Reloading the TV front page in ms: ', wait);
    this.clock.setTimeout(() => {
      this.reloadWhenReachable(address).catch((error: unknown) => this.note('Could not reload: ', error));
    }, wait);
  }

  private async reloadWhenReachable(address: string): Promise<void> {
    if (await this.page.reachable(address)) {
      this.page.reload(address, this.clock.now());
      return;
    }
    this.note('The TV front page cannot be loaded now; trying again in a minute');
    this.schedule(address, RELOAD_GAP_MS);
  }
}
