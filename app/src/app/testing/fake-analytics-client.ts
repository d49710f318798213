/*
 * Keeps analytics in memory: all trackers of one client write to one shared list of hits.
 */
import type { AnalyticsClient, AnalyticsHit, AnalyticsTracker, TrackerFields } from '../platform/analytics-client';

/** Records the trackers made and the hits they send. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly trackers: TrackerFields[] = [];
  readonly hits: (AnalyticsHit & { uid?: string })[] = [];

  createTracker(fields: TrackerFields): Promise<AnalyticsTracker> {
    this.trackers.push(fields);
    const hits = this.hits;
    // Each tracker has its own user id, copied into a hit when sent, so a later change leaves
    // earlier hits alone.
    let userId = fields.userId;
    return Promise.resolve({
      clientId: fields.clientId ?? 'new-client-id',
      setUserId: (id: string) => (userId = id),
      send: (hit: AnalyticsHit) => hits.push({ ...hit, uid: userId }),
    });
  }
}
