import { InjectionToken } from '@angular/core';

/** A hit of the Universal Analytics model, as parameter names and values. */
export type AnalyticsHit = Record<string, string | number | undefined>;

export interface TrackerFields {
  trackingId: string;
  /** The stored client id, or none for a new one. */
  clientId?: string;
  /** Only "none" is used: the tracker keeps nothing in cookies. */
  storage: 'none';
  userId?: string;
}

export interface AnalyticsTracker {
  readonly clientId: string;
  setUserId(userId: string): void;
  send(hit: AnalyticsHit): void;
}

/** The web-analytics client: makes trackers that send hits. */
export interface AnalyticsClient {
  /** Resolves when the tracker is ready to send. */
  createTracker(fields: TrackerFields): Promise<AnalyticsTracker>;
}

export const ANALYTICS_CLIENT = new InjectionToken<AnalyticsClient>('AnalyticsClient');
