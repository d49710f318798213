/*
 * Filters log lines and passes the remaining ones to the console, to the error reporter as
 * breadcrumbs, or to both. The log settings are copied into fields by init, and log reads just
 * those copies, so a later change to the settings needs another init to take effect. Lines written
 * before the first init are dropped, not kept.
 */
import { Injectable, inject } from '@angular/core';
import { SettingsService } from './settings.service';
import { ErrorReporter } from './error-reporter.service';
import { LogLevel, breadcrumbLevel, type Logger } from './log-level';
import { toLogText } from './log-text';

/** Every log line of the app goes through here. */
@Injectable({ providedIn: 'root' })
export class LogService implements Logger {
  private readonly settings = inject(SettingsService);
  private readonly reporter = inject(ErrorReporter);

  private initialised = false;
  private enabled = false;
  private severity: number = LogLevel.Debug;
  private facilities: Set<string> | null = null;
  private consoleMode = false;
  private serverMode = false;

  init(): Promise<void> {
    const log = this.settings.log;
    this.enabled = log.enabled;
    this.severity = log.severity;
    // An empty list means no filter, not that everything is blocked.
    this.facilities = log.facilities.length ? new Set(log.facilities) : null;
    this.consoleMode = log.modes.includes('console');
    this.serverMode = log.modes.includes('server');
    this.initialised = true;
    return Promise.resolve();
  }

  log(level: LogLevel, facility: string, ...values: unknown[]): void {
    try {
      if (!this.initialised || !this.enabled) return;
      if (this.facilities && !this.facilities.has(facility)) return;
      // Lower numbers are more severe: at severity 5, Notice (5) passes and Information (6) is
      // dropped.
      if (level > this.severity) return;
      // Values become text only after the filters, so a dropped line costs no walk through a large
      // object.
      const [first, ...rest] = values;
      const message = first === undefined ? '' : toLogText(first);
      const extra = rest.map((value) => toLogText(value)).join(',');
      if (this.consoleMode) this.toConsole(level, facility, message, extra);
      if (this.serverMode) this.reporter.addBreadcrumb(breadcrumbLevel(level), facility, message, { extra });
    } catch {
      // Logging never fails its caller.
    }
  }

  private toConsole(level: LogLevel, facility: string, message: string, extra: string): void {
    const line = [LogLevel[level], facility, message, ...(extra ? [extra] : [])];
    if (level <= LogLevel.Error) console.error(...line);
    else if (level === LogLevel.Warning) console.warn(...line);
    else console.log(...line);
  }
}
