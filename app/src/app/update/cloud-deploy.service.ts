import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject, type Observable } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { UPDATE_CLIENT, type UpdateConfiguration } from '../platform/update-client';

const FACILITY = 'cloudDeployService';

export interface UpdateProgress {
  operation: string;
  /** 0..1: the download counts for nine tenths, the extraction for one tenth. */
  progress: number;
}

export interface UpdateInfo {
  config: UpdateConfiguration;
  avail: string | undefined;
}

/** The mandatory over-the-air update of the installed app's web assets. */
@Injectable({ providedIn: 'root' })
export class CloudDeployService {
  private readonly client = inject(UPDATE_CLIENT);
  private readonly settings = inject(SettingsService);
  private readonly log = inject(LogService);
  private readonly reporter = inject(ErrorReporter);
  private readonly translate = inject(TranslateService);

  private available: string | undefined;
  private downloadProgress = 0;
  private extractProgress = 0;
  private operation = '';
  private readonly progress$ = new Subject<UpdateProgress>();

  get progress(): Observable<UpdateProgress> {
    return this.progress$.asObservable();
  }

  /**
   * The update check: true when the update page is to be shown. Installs at once when the
   * page is off. A failing update client ends the check without the page.
   */
  async init(): Promise<boolean> {
    this.log.log(LogLevel.Debug, FACILITY, 'init started');
    if (!this.settings.cloudDeploy.enabled) return false;
    if (this.settings.pwaMode || !this.client.isAvailable()) return false;
    try {
      const config = await this.client.configuration();
      if (config.currentBuildId) this.reporter.setTag('currentBuildId', config.currentBuildId);
      const check = await this.client.check();
      if (!check.available) return false;
      this.available = check.build;
      if (this.settings.cloudDeploy.AlertPage) return true;
      await this.update();
      return false;
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Update check failed: ', error);
      return false;
    }
  }

  /** Downloads, extracts and reloads the app on the new assets; fails when the client does. */
  async update(): Promise<void> {
    this.downloadProgress = 0;
    this.extractProgress = 0;
    this.setOperation('update.cloudDeploy.Downloading');
    await this.client.download((percent) => {
      this.downloadProgress = percent;
      this.report();
    });
    this.setOperation('update.cloudDeploy.Extracting');
    await this.client.extract((percent) => {
      this.extractProgress = percent;
      this.report();
    });
    this.setOperation('update.cloudDeploy.Finished');
    this.progress$.complete();
    await this.client.reload();
  }

  async getInfo(): Promise<UpdateInfo> {
    const config = this.client.isAvailable() ? await this.client.configuration().catch(() => ({})) : {};
    return { config, avail: this.available };
  }

  private setOperation(key: string): void {
    this.operation = String(this.translate.instant(key));
    this.report();
  }

  private report(): void {
    this.progress$.next({
      operation: this.operation,
      progress: (9 * this.downloadProgress + this.extractProgress) / 1000,
    });
  }
}
