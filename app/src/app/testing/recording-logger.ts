import { LogLevel, type Logger } from '../core/log-level';
import { toLogText } from '../core/log-text';

export interface LogLine {
  level: LogLevel;
  facility: string;
  message: string;
  values: unknown[];
}

/** Keeps every line, so tests can look for the ones that matter. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  log(level: LogLevel, facility: string, ...values: unknown[]): void {
    this.lines.push({ level, facility, message: toLogText(values[0] ?? ''), values });
  }

  has(level: LogLevel, message: string): boolean {
    return this.lines.some((line) => line.level === level && line.message === message);
  }

  count(message: string): number {
    return this.lines.filter((line) => line.message === message).length;
  }

  /** Every line as one text, to look for things that must never be written. */
  get text(): string {
    return this.lines.map((line) => line.values.map((value) => toLogText(value, 100000)).join(' ')).join('\n');
  }
}
