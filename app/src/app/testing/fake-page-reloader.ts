import type { PageReloader } from '../platform/page-reloader';

/** A page that notes its reloads instead of leaving; `last` is what the storage remembers. */
export class FakePageReloader implements PageReloader {
  readonly reloads: { address: string; at: number }[] = [];
  readonly probes: string[] = [];
  last: number | null = null;
  up = true;

  lastReload(): number | null {
    return this.last;
  }

  reload(address: string, at: number): void {
    this.last = at;
    this.reloads.push({ address, at });
  }

  reachable(address: string): Promise<boolean> {
    this.probes.push(address);
    return Promise.resolve(this.up);
  }
}
