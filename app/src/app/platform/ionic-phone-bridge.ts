import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Platform } from '@ionic/angular/standalone';
import type { PhoneBridge } from './phone-bridge';

/** Platform detection through Ionic, which knows both the Capacitor shell and plain browsers. */
@Injectable({ providedIn: 'root' })
export class IonicPhoneBridge implements PhoneBridge {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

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
}
