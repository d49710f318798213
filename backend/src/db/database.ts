import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations.js';

export type Db = Database.Database;

export const SYNCHRONOUS_MODES = ['FULL', 'NORMAL', 'OFF', 'EXTRA'] as const;
export type SynchronousMode = (typeof SYNCHRONOUS_MODES)[number];

/** Opens (and creates) the database file and brings its schema up to date. */
export function openDatabase(file: string, options: { synchronous?: SynchronousMode } = {}): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // better-sqlite3 builds SQLite with NORMAL for WAL, which may lose the last acknowledged commits
  // on a power cut: every commit is synced unless the deployment chooses otherwise.
  db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  // The server and the admin CLI may write at the same time.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  migrate(db);
  return db;
}

/**
 * Preparing a statement costs more than running most of ours, and every request runs several: each
 * SQL text is prepared once. The texts are fixed or built from a few fixed pieces, so the cache stays
 * small; the cap only guards against a caller that would build texts from values.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (statements.size < 2000) statements.set(sql, statement);
    } else if (statement.reader) {
      // A caller that wants single values asks for them again; nobody inherits another's mode.
      statement.pluck(false);
    }
    return statement;
  }) as Db['prepare'];
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null };
  return row.version ?? 0;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const apply = db.transaction(() => {
    const current = schemaVersion(db);
    migrations.forEach((sql, index) => {
      const version = index + 1;
      if (version <= current) return;
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(
        version,
        new Date().toISOString(),
      );
    });
  });
  // IMMEDIATE: a second process starting at the same moment waits instead of migrating twice.
  apply.immediate();
}
