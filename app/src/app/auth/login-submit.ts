import { inject, type WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NavController, ToastController } from '../ui-kit/ionic';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { AuthService, type LoginMethod } from './auth.service';
import { showLoginRefused } from './login-notice';

/**
 * Both cards' log-in, for a card whose `busy` flag guards its buttons: a refusal frees the card
 * before the notice shows, a success keeps it busy until the start page is open. `what` names
 * the way of logging in for the log. Call it where `inject` works (a field initialiser).
 */
export function loginSubmitter(
  busy: WritableSignal<boolean>,
  what: string,
): (method: LoginMethod, username: string, secret: string) => Promise<void> {
  const auth = inject(AuthService);
  const nav = inject(NavController);
  const toasts = inject(ToastController);
  const strings = inject(TranslateService);
  const log = inject(LogService);
  return async (method, username, secret) => {
    busy.set(true);
    try {
      await auth.login(method, username, secret);
    } catch {
      // The service fails without a reason: refused, unreachable and timed out look alike.
      busy.set(false);
      log.log(LogLevel.Information, 'auth', `Log-in with ${what} did not succeed`);
      await showLoginRefused(toasts, strings).catch((error: unknown) =>
        log.log(LogLevel.Error, 'auth', 'Could not show the log-in notice: ', error),
      );
      return;
    }
    try {
      await nav.navigateRoot('/');
    } catch (error) {
      log.log(LogLevel.Error, 'auth', 'Could not open the start page after log-in: ', error);
    } finally {
      busy.set(false);
    }
  };
}
