/*
 * Keeps the bundles published for each app and channel, together with the version a channel is
 * pinned to. A bundle is added once and later marked as withdrawn instead of being deleted, and
 * the lookups differ in whether they still see it then. Pins live in a table of their own, and
 * nothing here checks a pinned version against the stored bundles or applies the pin when the
 * newest bundle is picked.
 */
import type { Db } from '../db/database.js';

export interface BundleRow {
  id: number;
  app_id: string;
  channel: string;
  version: string;
  native_version: string;
  file: string;
  size: number;
  checksum: string;
  session_key: string;
  published_at: string;
  /**
   * Null as long as the bundle is on offer.
   */
  withdrawn_at: string | null;
}

/**
 * What a publisher supplies: the id comes from the database, the publication time from the caller
 * of add, and a new bundle starts without a withdrawal time.
 */
export type NewBundle = Omit<BundleRow, 'id' | 'published_at' | 'withdrawn_at'>;

/** The update channel's bundles and pins. */
export class UpdateRepository {
  constructor(private readonly db: Db) {}

  /** The newest bundle still on offer for an app, channel and native version. */
  newest(appId: string, channel: string, nativeVersion: string): BundleRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM update_bundles WHERE app_id = ? AND channel = ? AND native_version = ? AND withdrawn_at IS NULL
         ORDER BY id DESC LIMIT 1`,
      )
      .get(appId, channel, nativeVersion) as BundleRow | undefined;
  }

  /**
   * Finds withdrawn bundles too, unlike newest, so a caller that wants to offer the result must
   * look at withdrawn_at itself.
   */
  bundle(appId: string, channel: string, version: string): BundleRow | undefined {
    return this.db
      .prepare('SELECT * FROM update_bundles WHERE app_id = ? AND channel = ? AND version = ?')
      .get(appId, channel, version) as BundleRow | undefined;
  }

  /** Whether a bundle on offer is stored under this file name. */
  offersFile(file: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM update_bundles WHERE file = ? AND withdrawn_at IS NULL').get(file);
  }

  /**
   * The app id is bound twice: when it is left out, the first null makes the condition true for
   * every row, otherwise the second comparison filters. Withdrawn bundles are included.
   */
  bundles(appId?: string): BundleRow[] {
    return this.db
      .prepare('SELECT * FROM update_bundles WHERE ? IS NULL OR app_id = ? ORDER BY id')
      .all(appId ?? null, appId ?? null) as BundleRow[];
  }

  appIds(): string[] {
    return this.db.prepare('SELECT DISTINCT app_id FROM update_bundles ORDER BY app_id').pluck().all() as string[];
  }

  /**
   * RETURNING hands back the stored row with its new id, which is why an insert is run with get.
   */
  add(bundle: NewBundle, now: string): BundleRow {
    return this.db
      .prepare(
        `INSERT INTO update_bundles (app_id, channel, version, native_version, file, size, checksum, session_key, published_at)
         VALUES (@app_id, @channel, @version, @native_version, @file, @size, @checksum, @session_key, @published_at)
         RETURNING *`,
      )
      .get({ ...bundle, published_at: now }) as BundleRow;
  }

  /**
   * The row stays, so newest falls back to the next lower id: with matching bundles 4 and 7 on
   * offer, withdrawing 7 makes it return 4. An unknown id changes nothing and raises no error.
   */
  withdraw(id: number, now: string): void {
    this.db.prepare('UPDATE update_bundles SET withdrawn_at = ? WHERE id = ?').run(now, id);
  }

  /**
   * Null covers both a channel without a row and a row whose pin was cleared.
   */
  pinned(appId: string, channel: string): string | null {
    const row = this.db
      .prepare('SELECT pinned_version FROM update_channels WHERE app_id = ? AND name = ?')
      .get(appId, channel) as { pinned_version: string | null } | undefined;
    return row?.pinned_version ?? null;
  }

  /**
   * Passing null clears the pin but keeps the row, so the channel still appears in channels.
   */
  pin(appId: string, channel: string, version: string | null): void {
    this.db
      .prepare(
        `INSERT INTO update_channels (app_id, name, pinned_version) VALUES (?, ?, ?)
         ON CONFLICT (app_id, name) DO UPDATE SET pinned_version = excluded.pinned_version`,
      )
      .run(appId, channel, version);
  }

  channels(): Array<{ app_id: string; name: string; pinned_version: string | null }> {
    return this.db
      .prepare('SELECT app_id, name, pinned_version FROM update_channels ORDER BY app_id, name')
      .all() as Array<{
      app_id: string;
      name: string;
      pinned_version: string | null;
    }>;
  }
}
