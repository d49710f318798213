/*
 * Stores what comes in from the app and reads it back, mostly newest first up to a limit.
 * Free-form parts are written as JSON text and parsed on the way out, where damaged text becomes
 * null or an empty object instead of an error. The two report tables grow with use, so they can be
 * trimmed by age or by row count in batches. Answers to repeatable sends are kept by key, so that
 * findSend can return what keepSend stored earlier.
 */
import type { Db } from '../db/database.js';
import { parseJson } from './json.js';

export interface UserActionRecord {
  id: number;
  user_id: number | null;
  app_id: number | null;
  screen: string;
  screen_group: string | null;
  item_id: string | null;
  data: unknown;
  appinfo: unknown;
  created_at: string;
}

export interface HitRecord {
  id: number;
  received_at: string;
  method: string;
  params: Record<string, string>;
}

export interface SubmissionRecord {
  id: number;
  user_id: number | null;
  fields: Record<string, unknown>;
  sent_timestamp: string | null;
  created_at: string;
}

/**
 * The order matters: addHit spreads these values into the insert by position, with `t` landing in
 * hit_type. A key added here needs a column at the same place and one more placeholder there.
 */
const HIT_COLUMNS = ['t', 'tid', 'cid', 'uid', 'dp', 'dt', 'ec', 'ea', 'el', 'ev'] as const;

/** The tables of what the app reports, which are kept for a bounded time and size. */
const REPORT_TABLES = {
  userActions: { name: 'user_actions', time: 'created_at' },
  hits: { name: 'analytics_hits', time: 'received_at' },
} as const;

export type ReportTable = keyof typeof REPORT_TABLES;

/** What the app reports and sends in: user actions, analytics hits, push tokens, sign-ups and suggestions. */
export class RecordRepository {
  constructor(private readonly db: Db) {}

  addUserAction(action: {
    userId: number | null;
    appId: number | null;
    screen: string;
    screenGroup: string | null;
    itemId: string | null;
    data: unknown;
    appinfo: unknown;
  }): void {
    // An undefined data or appinfo has no JSON text, so it is stored as NULL. A null value is
    // stored as the text "null" instead; userActions reads both back as null.
    this.db
      .prepare(
        `INSERT INTO user_actions (user_id, app_id, screen, screen_group, item_id, data, appinfo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        action.userId,
        action.appId,
        action.screen,
        action.screenGroup,
        action.itemId,
        action.data === undefined ? null : JSON.stringify(action.data),
        action.appinfo === undefined ? null : JSON.stringify(action.appinfo),
        new Date().toISOString(),
      );
  }

  userActions(limit: number, userId?: number): UserActionRecord[] {
    const rows = (
      userId === undefined
        ? this.db.prepare('SELECT * FROM user_actions ORDER BY id DESC LIMIT ?').all(limit)
        : this.db.prepare('SELECT * FROM user_actions WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit)
    ) as Array<Omit<UserActionRecord, 'data' | 'appinfo'> & { data: string | null; appinfo: string | null }>;
    // A stored NULL and a damaged text both come out as null, so readers cannot tell them apart.
    return rows.map((row) => ({ ...row, data: parseJson(row.data, null), appinfo: parseJson(row.appinfo, null) }));
  }

  /** Removes up to `limit` of the oldest rows made before `before`; gives how many went. */
  deleteOlderThan(table: ReportTable, before: string, limit: number): number {
    // Table and column names cannot be bound as parameters, so they are taken from the fixed table
    // above, and only the time and the limit are bound.
    const { name, time } = REPORT_TABLES[table];
    // The inner select picks the batch by lowest id, which keeps each delete short. A result below
    // `limit` means nothing older was left at that moment.
    return this.db
      .prepare(`DELETE FROM ${name} WHERE id IN (SELECT id FROM ${name} WHERE ${time} < ? ORDER BY id LIMIT ?)`)
      .run(before, limit).changes;
  }

  /** Removes up to `limit` of the oldest rows beyond the newest `keep`; gives how many went. */
  deleteBeyondNewest(table: ReportTable, keep: number, limit: number): number {
    // OFFSET keep lands on the newest row that is too many. With ids 1 to 10, keep 7 and limit 2,
    // it skips 10 to 4 and finds 3, so 1 and 2 go and the result is 2; the next call removes 3.
    // With `keep` rows or fewer the inner select finds nothing, the comparison is with NULL, and
    // no row is deleted.
    const { name } = REPORT_TABLES[table];
    return this.db
      .prepare(
        `DELETE FROM ${name} WHERE id IN (SELECT id FROM ${name}
           WHERE id <= (SELECT id FROM ${name} ORDER BY id DESC LIMIT 1 OFFSET ?) ORDER BY id LIMIT ?)`,
      )
      .run(keep, limit).changes;
  }

  /**
   * Each pair of user and hwid has one row: saving again replaces its token, app and time, so an
   * outdated token does not linger beside the new one.
   */
  savePushToken(token: { userId: number; hwid: string; token: string; ios: boolean; appId: number | null }): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (user_id, push_hwid, token, ios, app_id, updated_at) VALUES (@user, @hwid, @token, @ios, @app, @now)
         ON CONFLICT (user_id, push_hwid) DO UPDATE SET token = @token, ios = @ios, app_id = @app, updated_at = @now`,
      )
      .run({
        user: token.userId,
        hwid: token.hwid,
        token: token.token,
        ios: token.ios ? 1 : 0,
        app: token.appId,
        now: new Date().toISOString(),
      });
  }

  /**
   * The ios flag is handed out as the stored 1 or 0, not as a boolean.
   */
  pushTokens(userId: number): Array<{ push_hwid: string; token: string; ios: number; updated_at: string }> {
    return this.db
      .prepare('SELECT push_hwid, token, ios, updated_at FROM push_tokens WHERE user_id = ? ORDER BY push_hwid')
      .all(userId) as Array<{ push_hwid: string; token: string; ios: number; updated_at: string }>;
  }

  addHit(method: string, params: Record<string, string>): void {
    // Parameters that were not sent become NULL in their columns. The full set is also stored as
    // JSON, so keys outside HIT_COLUMNS survive, and hits() reads from that copy.
    const values = HIT_COLUMNS.map((key) => params[key] ?? null);
    this.db
      .prepare(
        `INSERT INTO analytics_hits (received_at, method, hit_type, tid, cid, uid, dp, dt, ec, ea, el, ev, params)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(new Date().toISOString(), method, ...values, JSON.stringify(params));
  }

  hits(limit: number): HitRecord[] {
    const rows = this.db
      .prepare('SELECT id, received_at, method, params FROM analytics_hits ORDER BY id DESC LIMIT ?')
      .all(limit) as Array<Omit<HitRecord, 'params'> & { params: string }>;
    return rows.map((row) => ({ ...row, params: parseJson<Record<string, string>>(row.params, {}) }));
  }

  /**
   * The sender's own timestamp is kept as given beside created_at, which is taken from the server
   * clock.
   */
  addSignup(eventId: number, userId: number | null, fields: object, sentTimestamp: string | null): number {
    const info = this.db
      .prepare('INSERT INTO signups (event_id, user_id, fields, sent_timestamp, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(eventId, userId, JSON.stringify(fields), sentTimestamp, new Date().toISOString());
    return Number(info.lastInsertRowid);
  }

  signups(limit: number): Array<SubmissionRecord & { event_id: number }> {
    const rows = this.db.prepare('SELECT * FROM signups ORDER BY id DESC LIMIT ?').all(limit) as Array<
      Omit<SubmissionRecord, 'fields'> & { fields: string; event_id: number }
    >;
    // The spread carries event_id and the other columns over unchanged; only fields is replaced by
    // its parsed form.
    return rows.map((row) => ({ ...row, fields: parseJson<Record<string, unknown>>(row.fields, {}) }));
  }

  addSuggestion(suggestion: {
    userId: number | null;
    locationId: number;
    locationName: string | null;
    fields: object;
    sentTimestamp: string | null;
  }): number {
    const info = this.db
      .prepare(
        `INSERT INTO suggestions (user_id, location_id, location_name, fields, sent_timestamp, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        suggestion.userId,
        suggestion.locationId,
        suggestion.locationName,
        JSON.stringify(suggestion.fields),
        suggestion.sentTimestamp,
        new Date().toISOString(),
      );
    return Number(info.lastInsertRowid);
  }

  /** The answer kept for a repeatable send, with the request it answered; undefined when the key is new. */
  findSend(key: string): { request: string; answer: unknown } | undefined {
    const row = this.db.prepare('SELECT request, answer FROM repeatable_sends WHERE send_key = ?').get(key) as
      { request: string; answer: string } | undefined;
    // Only an unknown key gives undefined. A known key with a damaged answer still gives an
    // object, with answer null, so test the result itself and not its answer. The stored request
    // lets the caller check that a reused key belongs to the same send.
    return row && { request: row.request, answer: parseJson<unknown>(row.answer, null) };
  }

  /**
   * A plain insert without a conflict clause, unlike savePushToken: it is meant for a key that
   * findSend did not find, and does not update an earlier answer.
   */
  keepSend(key: string, request: string, userId: number | null, answer: unknown): void {
    this.db
      .prepare('INSERT INTO repeatable_sends (send_key, request, user_id, answer, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(key, request, userId, JSON.stringify(answer), new Date().toISOString());
  }

  suggestions(limit: number): Array<SubmissionRecord & { location_id: number; location_name: string | null }> {
    const rows = this.db.prepare('SELECT * FROM suggestions ORDER BY id DESC LIMIT ?').all(limit) as Array<
      Omit<SubmissionRecord, 'fields'> & { fields: string; location_id: number; location_name: string | null }
    >;
    return rows.map((row) => ({ ...row, fields: parseJson<Record<string, unknown>>(row.fields, {}) }));
  }
}
