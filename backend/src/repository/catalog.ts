/*
 * Reads and writes small lookup tables through SQL on the shared database handle. Classes and apps
 * draw a number from nextChange whenever a row is written, so a reader can ask what moved after a
 * number it already holds; groups and meta values carry no such number. App settings are stored as
 * JSON text and become objects again on reading.
 */
import type { Db } from '../db/database.js';
import { parseJson } from './json.js';

export interface ClassRow {
  id: number;
  name: string;
  changed: number;
}

export interface AppRow {
  id: number;
  name: string;
  settings: Record<string, unknown>;
  changed: number;
}

/** The change counter, the content classes, the groups, the apps and the meta values. */
export class CatalogRepository {
  constructor(
    private readonly db: Db,
    private readonly nextChange: () => number,
  ) {}

  currentChange(): number {
    return this.db.prepare('SELECT value FROM change_counter WHERE id = 1').pluck().get() as number;
  }

  classes(): ClassRow[] {
    return this.db.prepare('SELECT * FROM classes ORDER BY id').all() as ClassRow[];
  }

  /**
   * A known name returns before nextChange is called, so repeated calls neither use up change
   * numbers nor make classesChangedSince report a change.
   */
  ensureClass(name: string): number {
    const id = this.db.prepare('SELECT id FROM classes WHERE name = ?').pluck().get(name) as number | undefined;
    if (id !== undefined) return id;
    return Number(
      this.db.prepare('INSERT INTO classes (name, changed) VALUES (?, ?)').run(name, this.nextChange()).lastInsertRowid,
    );
  }

  classesChangedSince(since: number): boolean {
    // The bound is strict: if the highest changed value is 7, since = 6 gives true and since = 7
    // gives false.
    return this.db.prepare('SELECT EXISTS (SELECT 1 FROM classes WHERE changed > ?)').pluck().get(since) === 1;
  }

  groups(): Array<{ id: number; name: string }> {
    return this.db.prepare('SELECT * FROM groups ORDER BY id').all() as Array<{ id: number; name: string }>;
  }

  ensureGroup(name: string): number {
    const id = this.db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(name) as number | undefined;
    if (id !== undefined) return id;
    return Number(this.db.prepare('INSERT INTO groups (name) VALUES (?)').run(name).lastInsertRowid);
  }

  /**
   * Unlike ensureGroup, an unknown name gives undefined here and no row is created.
   */
  groupId(name: string): number | undefined {
    return this.db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(name) as number | undefined;
  }

  app(id: number): AppRow | undefined {
    const row = this.db.prepare('SELECT * FROM apps WHERE id = ?').get(id) as
      (Omit<AppRow, 'settings'> & { settings: string }) | undefined;
    return row && { ...row, settings: parseJson<Record<string, unknown>>(row.settings, {}) };
  }

  apps(): AppRow[] {
    const rows = this.db.prepare('SELECT * FROM apps ORDER BY id').all() as Array<
      Omit<AppRow, 'settings'> & { settings: string }
    >;
    return rows.map((row) => ({ ...row, settings: parseJson<Record<string, unknown>>(row.settings, {}) }));
  }

  /**
   * The caller chooses the id. An existing app has its settings replaced as a whole, not merged,
   * and gets a new change number even when nothing differs.
   */
  saveApp(id: number, name: string, settings: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO apps (id, name, settings, changed) VALUES (@id, @name, @settings, @changed)
         ON CONFLICT (id) DO UPDATE SET name = @name, settings = @settings, changed = @changed`,
      )
      .run({ id, name, settings: JSON.stringify(settings), changed: this.nextChange() });
  }

  meta(key: string): string | undefined {
    return this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }
}
