import { RedirectCommand, type Router } from '@angular/router';
import { EMPTY, from, mergeMap, of, type Observable } from 'rxjs';

/** A resolver's answer that abandons the navigation: the screen does not open. */
export const ABANDON = Symbol('abandon');
export type Abandon = typeof ABANDON;

/** The resolver's work as the router takes it: an abandoned result completes without a value. */
export function unlessAbandoned<T>(work: Promise<T | Abandon>): Observable<T> {
  return from(work).pipe(mergeMap((result) => (result === ABANDON ? EMPTY : of(result))));
}

/**
 * Abandons the navigation, except on the app's first one, where nothing would be left on
 * screen: that goes to "/".
 */
export function abandonOrGoHome(router: Router): RedirectCommand | Abandon {
  return router.navigated ? ABANDON : new RedirectCommand(router.parseUrl('/'));
}
