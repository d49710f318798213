import type { ToastController } from '../ui-kit/ionic';
import type { Logger } from '../core/log-level';
import { LogLevel } from '../core/log-level';

const NOTICE_MS = 4000;

/** A short notice at the foot of the screen; one that cannot be shown is only logged. */
export function showNotice(toasts: Pick<ToastController, 'create'>, log: Logger, message: string, css = ''): void {
  toasts
    .create({ message, duration: NOTICE_MS, position: 'bottom', cssClass: css || undefined })
    .then((toast) => toast.present())
    .catch((error: unknown) => log.log(LogLevel.Error, 'profile', 'Could not show the notice: ', error));
}
