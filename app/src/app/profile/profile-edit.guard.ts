import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import type { RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';

const FACILITY = 'profileEditGuard';

/** What the leave check asks of the editor. */
export interface UnsavedChanges {
  hasUnsavedChanges(): boolean;
}

/** The editor's resolver and its leave check: unsaved changes are not lost without asking. */
@Injectable({ providedIn: 'root' })
export class ProfileEditGuard {
  private readonly api = inject(ApiService);
  private readonly analytics = inject(AnalyticsService);
  private readonly location = inject(Location);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  /** The question on screen, which a second attempt to leave waits for instead of asking again. */
  private asking: Promise<boolean> | null = null;

  constructor() {
    this.log.log(LogLevel.Debug, FACILITY, '*** CONSTRUCTOR - PROFILE EDIT GUARD ***');
  }

  /** Without unsaved changes the editor may go; with them the user decides. */
  canDeactivate(screen: UnsavedChanges | null, current?: Pick<RouterStateSnapshot, 'url'>): Promise<boolean> {
    if (!screen?.hasUnsavedChanges()) return Promise.resolve(true);
    this.asking ??= this.ask(current?.url).finally(() => (this.asking = null));
    return this.asking;
  }

  async resolve(_route: unknown, state: Pick<RouterStateSnapshot, 'url'>): Promise<null> {
    await this.api.firstLoadDone();
    this.analytics.trackPage('Rediger Profil', state.url);
    this.analytics.logAction('Edit', 'Profile', '');
    this.location.replaceState(state.url);
    return null;
  }

  private async ask(editorUrl: string | undefined): Promise<boolean> {
    const alert = await this.alerts.create({
      message: this.text('profile.edit.ExitAlertMessage'),
      cssClass: 'profile-leave',
      buttons: [
        { text: this.text('profile.edit.ExitAlertStay'), role: 'cancel' },
        { text: this.text('profile.edit.ExitAlertLeave'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') return true;
    // Staying: the address bar, already moved on, shows the editor again.
    if (editorUrl && this.location.path() !== editorUrl) this.location.replaceState(editorUrl);
    return false;
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
