import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { revealByTasks } from '../core/next-task';

/**
 * `list` as it is drawn: one more entry per task (`revealByTasks`), from once `after` has come,
 * or from now without it, until the caller goes. For an injection context.
 */
export function revealedList<T>(
  list: Signal<readonly T[]>,
  failure: { facility: string; message: string },
  after?: Promise<unknown>,
): Signal<T[]> {
  const shown = signal(0);
  const log = inject(LogService);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  const reveal = () =>
    revealByTasks(
      () => list().length,
      (count) => shown.set(count),
      () => destroyed,
    );
  (after ? after.then(reveal) : reveal()).catch((error: unknown) =>
    log.log(LogLevel.Error, failure.facility, failure.message, error),
  );
  return computed(() => list().slice(0, shown()));
}
