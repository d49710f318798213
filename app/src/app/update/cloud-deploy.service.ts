import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Subject, switchMap, type Observable } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { SettingsService } from '../core/settings.service';
import { UPDATE_CLIENT, UpdateRefusedError, type UpdateConfiguration } from '../platform/update-client';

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
  /** Each installation reports on a stream of its own, completed when it is done. */
  private readonly attempts$ = new BehaviorSubject<Observable<UpdateProgress>>(EMPTY);
  private checking: Promise<boolean> | undefined;
  private installing: Promise<void> | undefined;

  /** The progress of every installation, the one running and those after it. */
  readonly progress: Observable<UpdateProgress> = this.attempts$.pipe(switchMap((attempt) => attempt));

  /**
   * The update check: true when the update page is to be shown. Installs at once when the
   * page is off. A failing update client ends the check without the page. A check asked for
   * while one runs (a resume during a silent download) is that same check.
   */
  init(): Promise<boolean> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  /** Downloads, extracts and reloads the app on the new assets; fails when the client does. */
  update(): Promise<void> {
    this.installing ??= this.install().finally(() => (this.installing = undefined));
    return this.installing;
  }

  async getInfo(): Promise<UpdateInfo> {
    const config = this.client.isAvailable() ? await this.client.configuration().catch(() => ({})) : {};
    return { config, avail: this.available };
  }

  /** This start reached the first screen: the running build stays. */
  async confirmStart(): Promise<void> {
    await this.client.confirm();
    this.log.log(LogLevel.Debug, FACILITY, 'Good start confirmed');
  }

  /** A build that did not reach its first screen last time was rolled back: say so. */
  async reportRollback(): Promise<void> {
    try {
      const build = await this.client.lastRollback();
      if (!build) return;
      const text = `Update ${build} did not start and was rolled back`;
      this.log.log(LogLevel.Error, FACILITY, text);
      this.reporter.captureMessage(text);
    } catch (error) {
      // The confirmation that follows matters more than this report.
      this.log.log(LogLevel.Warning, FACILITY, 'Could not read the last rollback: ', error);
    }
  }

  private async check(): Promise<boolean> {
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
    } catch (error) {
      this.log.log(LogLevel.Error, FACILITY, 'Update check failed: ', error);
      // Being offline is no news; an offer we will not take is.
      if (error instanceof UpdateRefusedError) this.reporter.captureException(error);
      return false;
    }
    // The installation logs and reports its own failure.
    await this.update().catch(() => undefined);
    return false;
  }

  private async install(): Promise<void> {
    const attempt = new Subject<UpdateProgress>();
    this.attempts$.next(attempt);
    this.downloadProgress = 0;
    this.extractProgress = 0;
    try {
      this.setOperation(attempt, 'update.cloudDeploy.Downloading');
      await this.client.download((percent) => {
        this.downloadProgress = percent;
        this.report(attempt);
      });
      this.setOperation(attempt, 'update.cloudDeploy.Extracting');
      await this.client.extract((percent) => {
        this.extractProgress = percent;
        this.report(attempt);
      });
      this.setOperation(attempt, 'update.cloudDeploy.Finished');
      attempt.complete();
      await this.client.reload();
    } catch (error) {
      attempt.complete();
      this.log.log(LogLevel.Error, FACILITY, `Update ${this.available ?? ''} could not be installed: `, error);
      this.reporter.captureException(error);
      throw error;
    }
  }

  private setOperation(attempt: Subject<UpdateProgress>, key: string): void {
    this.operation = String(this.translate.instant(key));
    this.report(attempt);
  }

  private report(attempt: Subject<UpdateProgress>): void {
    attempt.next({
      operation: this.operation,
      progress: (9 * this.downloadProgress + this.extractProgress) / 1000,
    });
  }
}
