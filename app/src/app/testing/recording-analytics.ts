/*
 * Turns both kinds of analytics call into one ordered list, told apart by `kind`, so a test can
 * check events and user actions in sequence.
 */
import type { AnalyticsService } from '../analytics/analytics.service';

export type AnalyticsCall =
  | { kind: 'event'; action: string; category: string; label?: string; value?: unknown }
  | {
      kind: 'action';
      screen: string;
      screenGroup: string;
      itemId: string | number | null;
      data?: Record<string, unknown>;
    };

/**
 * Stands in for `AnalyticsService` (provide it with `useValue`): records events and user
 * actions in order; `failing` makes every call throw.
 */
export class RecordingAnalytics implements Pick<AnalyticsService, 'trackEvent' | 'logAction'> {
  readonly calls: AnalyticsCall[] = [];
  failing = false;

  trackEvent(action: string, category: string, label?: string, value?: unknown): void {
    // Thrown synchronously and before the push, so a failing call leaves no entry in `calls`.
    if (this.failing) throw new Error('tracker is down');
    this.calls.push({ kind: 'event', action, category, label, value });
  }

  /**
   * Only omitted or undefined arguments get the defaults; an explicit null `itemId` is recorded as
   * null.
   */
  logAction(
    screen: string,
    screenGroup = '',
    itemId: string | number | null = '',
    data?: Record<string, unknown>,
  ): void {
    if (this.failing) throw new Error('tracker is down');
    this.calls.push({ kind: 'action', screen, screenGroup, itemId, data });
  }
}
