import { InjectionToken } from '@angular/core';
import type { BreadcrumbLevel } from '../core/log-level';

export interface Breadcrumb {
  level: BreadcrumbLevel;
  category: string;
  message: string;
  data: { extra: string };
  type: string;
}

export interface ReportUser {
  id?: string;
  username?: string;
  email?: string;
}

/** The error-reporting service's client, as the app uses it. */
export interface ErrorReportingClient {
  setUser(user: ReportUser | null): void;
  setTag(name: string, value: string): void;
  captureMessage(text: string): void;
  captureException(error: unknown): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

export interface ErrorReportingConfig {
  dsn: string;
  environment: string;
  release: string;
}

/**
 * Loads the client after start-up, so that its SDK stays out of the initial bundle.
 * Resolves to null when reporting is off.
 */
export type ErrorReportingLoader = (config: ErrorReportingConfig) => Promise<ErrorReportingClient | null>;

export const ERROR_REPORTING_LOADER = new InjectionToken<ErrorReportingLoader>('ErrorReportingLoader');
