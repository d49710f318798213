/*
 * Keeps the messages of each user, with a read flag and a change number. Creating a message and
 * setting its read flag both draw a new number from nextChange, which lets forUser return just
 * what moved since an earlier call. The user id and change number stay in the row and are not part
 * of the record handed out.
 */
import type { Db } from '../db/database.js';
import { parseJson } from './json.js';

export interface MessageRecord {
  id: number;
  read: boolean;
  created_at: string;
  subject: string | null;
  message: string;
  data: Record<string, unknown>;
}

interface MessageRow {
  id: number;
  user_id: number;
  subject: string | null;
  message: string;
  data: string;
  read: number;
  created_at: string;
  changed: number;
}

const toRecord = (row: MessageRow): MessageRecord => ({
  id: row.id,
  read: row.read === 1,
  created_at: row.created_at,
  subject: row.subject,
  message: row.message,
  data: parseJson<Record<string, unknown>>(row.data, {}),
});

export class MessageRepository {
  constructor(
    private readonly db: Db,
    private readonly nextChange: () => number,
  ) {}

  create(
    userId: number,
    message: { subject: string | null; message: string; data: object; created_at?: string; read?: boolean },
  ): number {
    const info = this.db
      .prepare(
        'INSERT INTO messages (user_id, subject, message, data, read, created_at, changed) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        message.subject,
        message.message,
        JSON.stringify(message.data),
        message.read ? 1 : 0,
        message.created_at ?? new Date().toISOString(),
        this.nextChange(),
      );
    return Number(info.lastInsertRowid);
  }

  /**
   * The default 0 serves a first full load. The bound is strict: with messages changed at 4 and 9,
   * changedAfter = 4 gives only the second.
   */
  forUser(userId: number, changedAfter = 0): MessageRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM messages WHERE user_id = ? AND changed > ? ORDER BY id')
      .all(userId, changedAfter) as MessageRow[];
    return rows.map(toRecord);
  }

  getForUser(id: number, userId: number): MessageRecord | undefined {
    // Another user's message looks the same as a missing one: both give undefined.
    const row = this.db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as
      MessageRow | undefined;
    return row && toRecord(row);
  }

  /**
   * Matches by id alone, without the user check of getForUser. The new change number makes the
   * message show up in forUser again.
   */
  setRead(id: number, read: boolean): void {
    this.db.prepare('UPDATE messages SET read = ?, changed = ? WHERE id = ?').run(read ? 1 : 0, this.nextChange(), id);
  }

  unreadCount(userId: number): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read = 0')
      .pluck()
      .get(userId) as number;
  }
}
