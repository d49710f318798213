import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Platform } from '../ui-kit/ionic';
import { Observable, map } from 'rxjs';
import type { PhoneBridge } from './phone-bridge';

/** Above the router outlet's own handler, which still runs after ours. */
const BACK_BUTTON_PRIORITY = 101;

/**
 * The phone bridge through Ionic, which knows both the Capacitor shell and plain browsers.
 * Status bar and splash screen exist only in the installed app (`CapacitorPhoneBridge`); in a
 * browser they are left alone.
 */
@Injectable({ providedIn: 'root' })
export class IonicPhoneBridge implements PhoneBridge {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  readonly resume: Observable<void> = this.platform.resume.pipe(map(() => undefined));

  readonly backButton = new Observable<void>((subscriber) => {
    const subscription = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (processNextHandler) => {
      subscriber.next();
      processNextHandler();
    });
    return () => subscription.unsubscribe();
  });

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  platforms(): string[] {
    return this.platform.platforms();
  }

  isNativeApp(): boolean {
    return this.platform.is('capacitor');
  }

  reloadPage(): void {
    this.document.location.reload();
  }

  styleStatusBarBlackOpaque(): Promise<void> {
    return Promise.resolve();
  }

  showSplash(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
