/** Deployment values, put in by the build from the environment (see deployment.config.mjs). */
export interface Deployment {
  apiUrl: string;
  sharedUsername: string;
  sharedPassword: string;
  errorReportingDsn: string;
  translationsUrl: string;
  docViewerUrl: string;
  analyticsUrl: string;
  /** Host names separated by commas. */
  videoHosts: string;
  /** The release key's public half (PEM) that over-the-air updates are checked against; empty: none. */
  updatePublicKey: string;
}

declare const VIRELO_DEPLOYMENT: Deployment;

export const deployment: Deployment = VIRELO_DEPLOYMENT;
