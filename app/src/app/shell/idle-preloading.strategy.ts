import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, of, switchMap, type Observable } from 'rxjs';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { mayFetchAhead, whenIdle, type IdleWindow } from './when-idle';

/** The window whose quiet moments and line the preloading asks about. */
export const PRELOAD_WINDOW = new InjectionToken<IdleWindow>('window of the idle preloading', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView ?? window,
});

/** How long after the first screen the likely next screens wait at most for a quiet moment. */
export const PRELOAD_IDLE_MS = 5000;

/** A resolver whose code can be fetched before its route is opened. */
interface Prefetchable {
  prefetch?: () => Promise<unknown>;
}

/**
 * Fetches the screens a user is likely to open next (routes with `data.preload`), with their
 * resolvers, once the first screen is on and the browser has a quiet moment; the router asks
 * only after its first navigation has ended. Nothing is fetched ahead on a metered or slow line.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadingStrategy implements PreloadingStrategy {
  private readonly view = inject(PRELOAD_WINDOW);
  private readonly log = inject(LogService);
  private quiet: Promise<boolean> | null = null;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    return from(this.mayPreload()).pipe(
      switchMap((may) => {
        if (!may) return of(null);
        for (const resolver of Object.values(route.resolve ?? {}) as Prefetchable[]) {
          resolver
            .prefetch?.()
            .catch((error: unknown) =>
              this.log.log(LogLevel.Warning, 'system', 'Could not fetch a resolver ahead: ', error),
            );
        }
        // Offline, say: the screen is fetched when it is opened.
        return load().pipe(
          catchError((error: unknown) => {
            this.log.log(LogLevel.Warning, 'system', 'Could not fetch a screen ahead: ', error);
            return of(null);
          }),
        );
      }),
    );
  }

  /** One quiet moment for all routes; the line is asked then, when the fetching would begin. */
  private mayPreload(): Promise<boolean> {
    this.quiet ??= whenIdle(this.view, PRELOAD_IDLE_MS).then(() => mayFetchAhead(this.view.navigator?.connection));
    return this.quiet;
  }
}
