/** Severity of a log line; lower is more severe. */
export enum LogLevel {
  Emergency = 0,
  Alert = 1,
  Critical = 2,
  Error = 3,
  Warning = 4,
  Notice = 5,
  Information = 6,
  Debug = 7,
}

export type BreadcrumbLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export function breadcrumbLevel(level: LogLevel): BreadcrumbLevel {
  if (level <= LogLevel.Critical) return 'fatal';
  if (level === LogLevel.Error) return 'error';
  if (level === LogLevel.Warning) return 'warning';
  if (level === LogLevel.Debug) return 'debug';
  return 'info';
}

/** What every writer of log lines needs; `LogService` is the app's implementation. */
export interface Logger {
  log(level: LogLevel, facility: string, ...values: unknown[]): void;
}
