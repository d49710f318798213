import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { AppReadyService } from '../shell/app-ready.service';
import { TvService } from '../shell/tv.service';

/**
 * A TV never shows the log-in screens. Whether this is a TV is known once the app is ready.
 * Opened as its first page it goes home; later (a log-out moving to "login") the navigation is
 * refused, so the screen stays as it is.
 */
export const loginScreensGuard: CanActivateFn = async () => {
  const tv = inject(TvService);
  const router = inject(Router);
  await inject(AppReadyService).appReady();
  if (!tv.isTvMode) return true;
  return router.navigated ? false : router.parseUrl('/hjem');
};
