import * as Sentry from '@sentry/browser';
import type { Breadcrumb, ErrorReportingClient, ErrorReportingConfig, ReportUser } from './error-reporting-client';

/** The error-reporting client over the Sentry browser SDK. Loaded lazily. */
export class SentryErrorReportingClient implements ErrorReportingClient {
  constructor(config: ErrorReportingConfig) {
    Sentry.init({
      dsn: config.dsn,
      environment: config.environment,
      release: config.release,
      sendDefaultPii: false,
      // Our own log lines are the trail; the SDK's automatic ones would repeat them.
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
    });
  }

  setUser(user: ReportUser | null): void {
    Sentry.setUser(user);
  }

  setTag(name: string, value: string): void {
    Sentry.setTag(name, value);
  }

  captureMessage(text: string): void {
    Sentry.captureMessage(text);
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    Sentry.addBreadcrumb(breadcrumb);
  }
}
