import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, afterNextRender, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { filter, take } from 'rxjs';

/** The id of the header bar that index.html draws before any script has come. */
export const PAGE_SHELL_ID = 'page-shell';

/**
 * Calls `drawn` once the first screen has been drawn, or once the first navigation has ended
 * without one (a first visit without a network shows its empty state). A redirect is no end: the
 * screen it leads to is still to come. Set up before the first navigation starts.
 */
export function onFirstScreenDrawn(router: Router, injector: EnvironmentInjector, drawn: () => void): void {
  router.events
    .pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped ||
          (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect),
      ),
      take(1),
    )
    .subscribe(() => afterNextRender(drawn, { injector }));
}

/** `onFirstScreenDrawn` as a promise. */
export function firstScreenDrawn(router: Router, injector: EnvironmentInjector): Promise<void> {
  return new Promise((drawn) => onFirstScreenDrawn(router, injector, () => drawn()));
}

/** Takes the page's own header bar away once the first screen has been drawn in its place. */
export function dropPageShellOnFirstScreen(): void {
  const document = inject(DOCUMENT);
  onFirstScreenDrawn(inject(Router), inject(EnvironmentInjector), () =>
    document.getElementById(PAGE_SHELL_ID)?.remove(),
  );
}
