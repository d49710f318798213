import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { TvService } from '../shell/tv.service';

/**
 * A TV never shows the log-in screens. Opened as its first page it goes home; later (a log-out
 * moving to "login") the navigation is refused, so the screen stays as it is.
 */
export const loginScreensGuard: CanActivateFn = () => {
  if (!inject(TvService).isTvMode) return true;
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/hjem');
};
