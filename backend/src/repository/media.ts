/*
 * Stores uploads, the pictures that point at them and the dates of events, and turns their rows
 * into records. An upload is added first, and its id is then passed to addPicture; reading a
 * picture joins the upload back in as a nested record. Rows hold JSON as text and flags as 0 or 1,
 * which the two mapping functions convert. Pictures and events marked deleted are left out of the
 * reads, while uploads are really removed.
 */
import type { Db } from '../db/database.js';
import { parseJson } from './json.js';

export interface UploadRow {
  id: number;
  user_id: number | null;
  original: string | null;
  sized: string;
  thumb: string | null;
  created_at: string;
}

export interface PictureRecord {
  id: number;
  object_id: number;
  user_id: number | null;
  upload: UploadRow;
  data: Record<string, unknown>;
  int_key1: number | null;
  int_key2: number | null;
  int_key3: number | null;
  is_private: boolean;
  approved: boolean;
  created_at: string;
}

export interface EventRecord {
  id: number;
  object_id: number;
  datetime_key1: string;
  data: Record<string, unknown>;
  created_at: string;
}

interface PictureRow {
  id: number;
  object_id: number;
  user_id: number | null;
  upload_id: number;
  data: string;
  int_key1: number | null;
  int_key2: number | null;
  int_key3: number | null;
  is_private: number;
  approved: number;
  created_at: string;
  /**
   * The u_ columns come from the joined upload. Both tables have user_id and created_at, so
   * without the prefix one value would overwrite the other in the row object.
   */
  u_user_id: number | null;
  u_original: string | null;
  u_sized: string;
  u_thumb: string | null;
  u_created_at: string;
}

/**
 * The inner join means a picture is returned only while its upload row exists.
 */
const PICTURE_SELECT = `SELECT p.*, u.user_id AS u_user_id, u.original AS u_original, u.sized AS u_sized,
  u.thumb AS u_thumb, u.created_at AS u_created_at FROM pictures p JOIN uploads u ON u.id = p.upload_id`;

const toPicture = (row: PictureRow): PictureRecord => ({
  id: row.id,
  object_id: row.object_id,
  user_id: row.user_id,
  upload: {
    id: row.upload_id,
    user_id: row.u_user_id,
    original: row.u_original,
    sized: row.u_sized,
    thumb: row.u_thumb,
    created_at: row.u_created_at,
  },
  data: parseJson<Record<string, unknown>>(row.data, {}),
  int_key1: row.int_key1,
  int_key2: row.int_key2,
  int_key3: row.int_key3,
  is_private: row.is_private === 1,
  approved: row.approved === 1,
  created_at: row.created_at,
});

interface EventRow {
  id: number;
  object_id: number;
  datetime_key1: string;
  data: string;
  created_at: string;
}

const toEvent = (row: EventRow): EventRecord => ({
  id: row.id,
  object_id: row.object_id,
  datetime_key1: row.datetime_key1,
  data: parseJson<Record<string, unknown>>(row.data, {}),
  created_at: row.created_at,
});

/** Uploaded files, the pictures attached to objects, and the dates of calendar events. */
export class MediaRepository {
  constructor(private readonly db: Db) {}

  addUpload(upload: {
    userId: number | null;
    original: string | null;
    sized: string;
    thumb: string | null;
    /**
     * When left out, the size is stored as 0, so the upload still appears in uploadsSince but adds
     * no bytes to a sum.
     */
    bytes?: number;
  }): number {
    const info = this.db
      .prepare('INSERT INTO uploads (user_id, original, sized, thumb, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(upload.userId, upload.original, upload.sized, upload.thumb, upload.bytes ?? 0, new Date().toISOString());
    return Number(info.lastInsertRowid);
  }

  /** A user's uploads since the given time, oldest first: what counts against the hour's quota. */
  uploadsSince(userId: number, since: string): Array<{ bytes: number; created_at: string }> {
    // The bound is inclusive and compares text, so `since` must have the toISOString form that
    // addUpload writes. Uploads without a user never match.
    return this.db
      .prepare('SELECT bytes, created_at FROM uploads WHERE user_id = ? AND created_at >= ? ORDER BY created_at')
      .all(userId, since) as Array<{ bytes: number; created_at: string }>;
  }

  /** Users' uploads made before `before` that no picture holds, after `afterId` in id order. */
  unattachedUploads(before: string, afterId: number, limit: number): UploadRow[] {
    // The subquery does not look at the deleted flag, so a picture marked deleted still holds its
    // upload. To walk through everything, pass the last id received as the next afterId: if 41, 45
    // and 52 match, afterId 40 with limit 2 gives 41 and 45, and afterId 45 then gives 52.
    return this.db
      .prepare(
        `SELECT * FROM uploads u WHERE u.id > ? AND u.user_id IS NOT NULL AND u.created_at < ?
         AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.upload_id = u.id) ORDER BY u.id LIMIT ?`,
      )
      .all(afterId, before, limit) as UploadRow[];
  }

  /**
   * Removes only the database row; the files it names are not touched here. An unknown id changes
   * nothing.
   */
  deleteUpload(id: number): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  }

  /** Every file name an upload holds. */
  uploadFileNames(): Set<string> {
    const rows = this.db.prepare('SELECT original, sized, thumb FROM uploads').all() as Array<
      Pick<UploadRow, 'original' | 'sized' | 'thumb'>
    >;
    // Absent originals and thumbs are null and get dropped; the set keeps a name once even if it
    // serves in several roles.
    return new Set(rows.flatMap((row) => [row.original, row.sized, row.thumb]).filter((name) => name !== null));
  }

  uploadByFile(name: string): UploadRow | undefined {
    // One bound name is tested against all three columns, so any variant of a file leads back to
    // its upload.
    return this.db
      .prepare('SELECT * FROM uploads WHERE sized = @name OR original = @name OR thumb = @name')
      .get({ name }) as UploadRow | undefined;
  }

  getUpload(id: number): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
  }

  addPicture(picture: {
    objectId: number;
    userId: number | null;
    uploadId: number;
    data: object;
    /**
     * Spread in order into int_key1 to int_key3. The fixed length of three keeps the values in
     * step with the ten placeholders of the insert.
     */
    intKeys: [number | null, number | null, number | null];
    isPrivate: boolean;
    approved: boolean;
    /**
     * Lets a caller set the time of the picture, which decides its place in picturesOf; otherwise
     * it is now.
     */
    createdAt?: string;
  }): number {
    const info = this.db
      .prepare(
        `INSERT INTO pictures (object_id, user_id, upload_id, data, int_key1, int_key2, int_key3, is_private, approved,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        picture.objectId,
        picture.userId,
        picture.uploadId,
        JSON.stringify(picture.data),
        ...picture.intKeys,
        picture.isPrivate ? 1 : 0,
        picture.approved ? 1 : 0,
        picture.createdAt ?? new Date().toISOString(),
      );
    return Number(info.lastInsertRowid);
  }

  getPicture(id: number): PictureRecord | undefined {
    const row = this.db.prepare(`${PICTURE_SELECT} WHERE p.id = ? AND p.deleted = 0`).get(id) as PictureRow | undefined;
    return row && toPicture(row);
  }

  /** Pictures of the given objects, newest first. */
  picturesOf(objectIds: number[], approvedOnly: boolean): PictureRecord[] {
    // The ids travel as one JSON array, so the statement text is the same for any number of them,
    // and an empty list gives no pictures. With approvedOnly false the bound 0 makes `? = 0` true
    // and every approval state passes; with true it is 1 and p.approved decides. Equal times fall
    // back to the higher id first.
    const rows = this.db
      .prepare(
        `${PICTURE_SELECT} WHERE p.deleted = 0 AND p.object_id IN (SELECT value FROM json_each(?))
         AND (? = 0 OR p.approved = 1) ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(JSON.stringify(objectIds), approvedOnly ? 1 : 0) as PictureRow[];
    return rows.map(toPicture);
  }

  setPictureApproved(id: number, approved: boolean): boolean {
    // The count covers matched rows, so setting the value a picture already has still gives true;
    // false means the id is unknown or the picture is deleted.
    return (
      this.db.prepare('UPDATE pictures SET approved = ? WHERE id = ? AND deleted = 0').run(approved ? 1 : 0, id)
        .changes > 0
    );
  }

  addEvent(event: { objectId: number; datetime: string; data: object }): number {
    const info = this.db
      .prepare('INSERT INTO events (object_id, datetime_key1, data, created_at) VALUES (?, ?, ?, ?)')
      .run(event.objectId, event.datetime, JSON.stringify(event.data), new Date().toISOString());
    return Number(info.lastInsertRowid);
  }

  getEvent(id: number): EventRecord | undefined {
    const row = this.db.prepare('SELECT * FROM events WHERE id = ? AND deleted = 0').get(id) as EventRow | undefined;
    return row && toEvent(row);
  }

  /** Dates of the given event objects from `from` on, in time order. */
  eventsOf(objectIds: number[], from: string): EventRecord[] {
    // Times are compared as text and `from` itself is included, so it must be written in the same
    // sortable format as the stored datetime_key1. The id settles the order of equal times.
    const rows = this.db
      .prepare(
        `SELECT * FROM events WHERE deleted = 0 AND object_id IN (SELECT value FROM json_each(?))
         AND datetime_key1 >= ? ORDER BY datetime_key1, id`,
      )
      .all(JSON.stringify(objectIds), from) as EventRow[];
    return rows.map(toEvent);
  }
}
