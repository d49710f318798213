import type { AnalyticsClient, AnalyticsHit, AnalyticsTracker, TrackerFields } from './analytics-client';

type Sender = (url: string, body: string) => void;

/** Sends with the page's beacon, which survives the page going away, else a plain POST. */
const browserSender: Sender = (url, body) => {
  const blob = new Blob([body], { type: 'text/plain;charset=UTF-8' });
  if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(url, blob)) return;
  fetch(url, { method: 'POST', body, keepalive: true, credentials: 'omit' }).catch(() => undefined);
};

/**
 * A tracker of the Universal Analytics hit model (Measurement Protocol v1). No cookies:
 * the client id is handed in, or made here, and the caller keeps it.
 */
export class MeasurementProtocolClient implements AnalyticsClient {
  constructor(
    private readonly collectUrl: string,
    private readonly send: Sender = browserSender,
  ) {}

  createTracker(fields: TrackerFields): Promise<AnalyticsTracker> {
    return Promise.resolve(new MeasurementProtocolTracker(this.collectUrl, fields, this.send));
  }
}

class MeasurementProtocolTracker implements AnalyticsTracker {
  readonly clientId: string;
  private userId?: string;

  constructor(
    private readonly collectUrl: string,
    private readonly fields: TrackerFields,
    private readonly sender: Sender,
  ) {
    this.clientId = fields.clientId || newClientId();
    this.userId = fields.userId;
  }

  setUserId(userId: string): void {
    this.userId = userId;
  }

  send(hit: AnalyticsHit): void {
    const params = new URLSearchParams({ v: '1', tid: this.fields.trackingId, cid: this.clientId });
    if (this.userId) params.set('uid', this.userId);
    for (const [name, value] of Object.entries(hit)) {
      if (value !== undefined && value !== '') params.set(name, String(value));
    }
    params.set('z', String(Date.now()));
    try {
      this.sender(this.collectUrl, params.toString());
    } catch {
      // Analytics never disturbs the app.
    }
  }
}

/** The analytics.js form of a client id: a random number and the time in seconds. */
function newClientId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0];
  return `${random}.${Math.floor(Date.now() / 1000)}`;
}
