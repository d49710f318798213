/*
 * Checks how a database is opened, how its prepared statements are shared, and how the sync
 * setting is read from the environment. The database tests use real files in temporary folders,
 * which are cleaned up after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase, type Db } from './database.js';

const opened: Db[] = [];
const folders: string[] = [];
// Databases are closed before their folders go, because Windows refuses to delete open files.
// splice(0) also empties the lists, so nothing is closed twice.
afterEach(() => {
  opened.splice(0).forEach((db) => db.close());
  folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
});

/**
 * Each call makes a new folder, so two calls in one test give separate databases.
 */
function open(options?: Parameters<typeof openDatabase>[1]): Db {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-db-'));
  folders.push(folder);
  const db = openDatabase(path.join(folder, 'virelo.sqlite'), options);
  opened.push(db);
  return db;
}

describe('openDatabase', () => {
  it('syncs every commit to disk unless told otherwise', () => {
    // 2 is FULL, 1 NORMAL: with WAL, NORMAL may lose the last commits on a power cut.
    expect(open().pragma('synchronous', { simple: true })).toBe(2);
    expect(open({ synchronous: 'NORMAL' }).pragma('synchronous', { simple: true })).toBe(1);
    expect(open().pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('hands out one prepared statement per text, in the mode each caller asks for', () => {
    const db = open();
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2)');
    const sql = 'SELECT v FROM t ORDER BY v';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // Plucking here must not carry over: the next line expects whole rows from the same text.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).all()).toEqual([{ v: 1 }, { v: 2 }]);
  });
});

describe('VIRELO_DB_SYNCHRONOUS', () => {
  it.each([
    [undefined, 'FULL'],
    ['normal', 'NORMAL'],
    ['EXTRA', 'EXTRA'],
  ])('%s gives %s', (value, mode) => {
    // Undefined stands for an unset variable and gives the default; lower case is accepted.
    expect(loadConfig({ VIRELO_DB_SYNCHRONOUS: value }).dbSynchronous).toBe(mode);
  });

  it('refuses a mode SQLite does not have', () => {
    expect(() => loadConfig({ VIRELO_DB_SYNCHRONOUS: 'SOMETIMES' })).toThrow(ConfigError);
  });
});
