import type { Transaction } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { CatalogRepository } from './catalog.js';
import { ContentRepository } from './content.js';
import { MediaRepository } from './media.js';
import { MessageRepository } from './messages.js';
import { RecordRepository } from './records.js';
import { TextRepository } from './texts.js';
import { UpdateRepository } from './updates.js';
import { UserRepository } from './users.js';

export type { Audience, ObjectRecord, QueryFilter, QueryOrder, QueryColumn, Comparison } from './content.js';
export type { UserRow, OtpRow } from './users.js';
export type { MessageRecord } from './messages.js';
export type { PictureRecord, EventRecord, UploadRow } from './media.js';

/**
 * The only place that speaks SQL. Everything above it works with records, so another database could
 * stand in for SQLite behind the same methods.
 */
export class Repository {
  readonly catalog: CatalogRepository;
  readonly content: ContentRepository;
  readonly users: UserRepository;
  readonly messages: MessageRepository;
  readonly media: MediaRepository;
  readonly records: RecordRepository;
  readonly texts: TextRepository;
  readonly updates: UpdateRepository;

  /** One transaction function for all work: making one per call costs more than a short read. */
  private readonly inTransaction: Transaction<(work: () => unknown) => unknown>;

  constructor(private readonly db: Db) {
    this.inTransaction = db.transaction((work: () => unknown) => work());
    const counter = db.prepare('UPDATE change_counter SET value = value + 1 WHERE id = 1 RETURNING value').pluck();
    const nextChange = () => counter.get() as number;
    this.catalog = new CatalogRepository(db, nextChange);
    this.content = new ContentRepository(db, nextChange);
    this.users = new UserRepository(db, nextChange);
    this.messages = new MessageRepository(db, nextChange);
    this.media = new MediaRepository(db);
    this.records = new RecordRepository(db);
    this.texts = new TextRepository(db);
    this.updates = new UpdateRepository(db);
  }

  /** Runs `work` in one transaction: its changes land together, and its reads see one moment. */
  transaction<T>(work: () => T): T {
    return this.inTransaction.immediate(work) as T;
  }

  /** A consistent read of several tables (no write lock taken). */
  snapshot<T>(work: () => T): T {
    return this.inTransaction.deferred(work) as T;
  }

  close(): void {
    this.db.close();
  }
}
