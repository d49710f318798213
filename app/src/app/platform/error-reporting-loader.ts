import type { ErrorReportingLoader } from './error-reporting-client';

/** Without a project address nothing is loaded and nothing leaves the device. */
export const loadSentryClient: ErrorReportingLoader = async (config) => {
  if (!config.dsn) return null;
  const { SentryErrorReportingClient } = await import('./sentry-error-reporting-client');
  return new SentryErrorReportingClient(config);
};
