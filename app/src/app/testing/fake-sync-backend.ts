import { BackendRequestError, type TransportRequest } from '../core/http-transport';
import type { ContentObject } from '../core/models';

interface Row {
  title: string;
  changed: number;
  /** False once removed, or while the user may not see it. */
  visible: boolean;
}

export const NEWS_CLASS = 5;

/**
 * A synchronisation endpoint in memory that answers as a backend does: every change takes
 * the next value of one counter, and an answer brings everything changed since the time
 * stamp it is asked with (removed or hidden objects as deleted), with `permArr` on request.
 */
export class FakeSyncBackend {
  private clock = 100;
  private readonly rows = new Map<number, Row>();
  readonly classMappings = { MenuItem: 3, NewsFeed: NEWS_CLASS };
  readonly settings = { ga_id: 'UA-1' };
  /** The token it accepts; answers echo it as `apiToken`. */
  token: string | null = null;

  constructor(titles: Record<number, string> = {}) {
    for (const [id, title] of Object.entries(titles)) this.put(Number(id), title);
  }

  get now(): number {
    return this.clock;
  }

  /** Creates or changes an object. */
  put(id: number, title: string): void {
    this.rows.set(id, { title, changed: ++this.clock, visible: true });
  }

  /** Removes an object, or takes it out of the user's sight. */
  hide(id: number): void {
    const row = this.rows.get(id);
    if (row && row.visible) this.rows.set(id, { ...row, changed: ++this.clock, visible: false });
  }

  /** Gives the user sight of a hidden object again. */
  show(id: number): void {
    const row = this.rows.get(id);
    if (row && !row.visible) this.rows.set(id, { ...row, changed: ++this.clock, visible: true });
  }

  has(id: number): boolean {
    return this.rows.get(id)?.visible ?? false;
  }

  ids(): number[] {
    return [...this.rows.keys()];
  }

  /** What the user may see, as [id, title] in ascending id. */
  visible(): [number, string][] {
    return [...this.rows.entries()]
      .filter(([, row]) => row.visible)
      .map(([id, row]): [number, string] => [id, row.title])
      .sort((a, b) => a[0] - b[0]);
  }

  object(id: number): ContentObject {
    const row = this.rows.get(id)!;
    return {
      id,
      cls_id: NEWS_CLASS,
      parent_id: null,
      order: id,
      created_at: `2026-01-01T00:00:${String(id % 60).padStart(2, '0')}Z`,
      published_at: null,
      fields: { title: row.title },
    };
  }

  /** The answer to a request of "/app/mobileApplication"; refuses a time stamp it never gave. */
  answer(request: Pick<TransportRequest, 'url' | 'headers'>): Record<string, unknown> {
    const query = new URL(request.url, 'http://backend.invalid').searchParams;
    const sinceText = query.get('last_changed');
    if (sinceText !== null && !/^(0|[1-9][0-9]{0,15})$/.test(sinceText)) {
      throw new BackendRequestError('GET', request.url, 400, 'last_changed must be a counter value');
    }
    const since = sinceText === null ? undefined : Number(sinceText);
    const answer: Record<string, unknown> = { timestamp: String(this.clock) };
    if (this.token !== null && request.headers['token'] === this.token) answer['apiToken'] = this.token;
    if (since === undefined) {
      answer['classMappings'] = this.classMappings;
      answer['settings'] = this.settings;
      answer['data'] = this.visible().map(([id]) => this.object(id));
    } else {
      answer['data'] = [...this.rows.entries()]
        .filter(([, row]) => row.changed > since)
        .map(([id, row]) => (row.visible ? this.object(id) : { id, deleted: true }));
    }
    if (query.get('include_permissions') === 'true') answer['permArr'] = this.visible().map(([id]) => id);
    return answer;
  }
}
