import type { Clock } from '../core/data-store';

/** A clock that moves, and fires its timeouts, only when the test says so. */
export class ManualClock implements Clock {
  private next = 1;
  private readonly timeouts = new Map<number, { due: number; callback: () => void }>();

  constructor(private time = Date.UTC(2026, 4, 6, 12, 0, 0)) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.timeouts.set(handle, { due: this.time + ms, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number);
  }

  get pending(): number {
    return this.timeouts.size;
  }

  /** Moves the time on and fires every timeout that has come due, in order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.timeouts.entries()].filter(([, t]) => t.due <= until).sort((a, b) => a[1].due - b[1].due);
      if (due.length === 0) break;
      const [handle, timeout] = due[0]!;
      this.timeouts.delete(handle);
      this.time = timeout.due;
      timeout.callback();
    }
    this.time = until;
  }
}
