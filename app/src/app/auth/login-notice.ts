import type { TranslateService } from '@ngx-translate/core';
import type { ToastController } from '../ui-kit/ionic';

const NOTICE_MS = 4000;

/** The one notice of both log-in cards: the log-in was refused or did not go through. */
export async function showLoginRefused(toasts: ToastController, strings: TranslateService): Promise<void> {
  const toast = await toasts.create({
    message: strings.instant('login.STRING2') as string,
    position: 'top',
    color: 'danger',
    duration: NOTICE_MS,
  });
  await toast.present();
}
