/*
 * Stores two kinds of text through one database handle. Translations are looked up by provider,
 * target, format and a hash of the source text, many at a time, and written one at a time. UI
 * strings are read per language and are set or deleted by language and key.
 */
import type { Db } from '../db/database.js';

/** Cached machine translations and the editors' overrides of the app's UI strings. */
export class TextRepository {
  constructor(private readonly db: Db) {}

  /**
   * The hashes travel as one JSON array that json_each unfolds into rows, so the statement has
   * four parameters however many hashes are asked for. A hash without a stored translation is
   * missing from the map, and an empty list gives an empty map.
   */
  cachedTranslations(provider: string, target: string, format: string, sourceHashes: string[]): Map<string, string> {
    const rows = this.db
      .prepare(
        `SELECT source_hash, translated FROM translation_cache
         WHERE provider = ? AND target = ? AND format = ? AND source_hash IN (SELECT value FROM json_each(?))`,
      )
      .all(provider, target, format, JSON.stringify(sourceHashes)) as Array<{
      source_hash: string;
      translated: string;
    }>;
    return new Map(rows.map((row) => [row.source_hash, row.translated]));
  }

  /**
   * On a conflict just the text is replaced, so created_at keeps the time of the first insert.
   */
  cacheTranslation(provider: string, target: string, format: string, sourceHash: string, translated: string): void {
    this.db
      .prepare(
        `INSERT INTO translation_cache (provider, target, format, source_hash, translated, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET translated = excluded.translated`,
      )
      .run(provider, target, format, sourceHash, translated, new Date().toISOString());
  }

  uiStrings(lang: string): Record<string, string> {
    const rows = this.db.prepare('SELECT key, value FROM ui_strings WHERE lang = ? ORDER BY key').all(lang) as Array<{
      key: string;
      value: string;
    }>;
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }

  setUiString(lang: string, key: string, value: string): void {
    this.db
      .prepare(
        `INSERT INTO ui_strings (lang, key, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (lang, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
      .run(lang, key, value, new Date().toISOString());
  }

  /**
   * False means that no such string was stored.
   */
  deleteUiString(lang: string, key: string): boolean {
    return this.db.prepare('DELETE FROM ui_strings WHERE lang = ? AND key = ?').run(lang, key).changes > 0;
  }
}
