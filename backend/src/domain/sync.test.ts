/*
 * Checks how SyncService reaches the objects table rather than the content of its answers. A
 * database in memory is seeded, one object is changed, and two polls run while objectPlans swaps
 * db.prepare for a wrapper that collects SQLite's query plans. Statements are seen as they are
 * prepared, so the swap has to surround the whole call.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { Repository } from '../repository/index.js';
import { ensureSeeded } from '../seed/seed.js';
import { testConfig } from '../testing/server.js';
import { Catalog } from './catalog.js';
import { nextTurn } from './pause.js';
import { SyncService } from './sync.js';

/** Every statement that reads the objects table, as SQLite plans it. */
function objectPlans(db: Db, run: () => Promise<unknown>): Promise<string[]> {
  const prepare = db.prepare;
  const plans: string[] = [];
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (/\bFROM objects\b/.test(sql)) {
      // The plan of a statement does not depend on its values; any will do.
      const params = Object.fromEntries(
        [...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, /groups|hidden/.test(name) ? '[1]' : 1]),
      );
      // Goes through the original prepare: the wrapper would find FROM objects in the EXPLAIN text
      // too and call itself without end.
      const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as Array<{ detail: string }>;
      plans.push(rows.map((row) => row.detail).join('; '));
    }
    return statement;
  }) as Db['prepare'];
  return run()
    .then(() => plans)
    .finally(() => {
      db.prepare = prepare;
    });
}

describe('SyncService', () => {
  it('answers a poll through the change index, never by reading the whole objects table', async () => {
    const config = testConfig();
    const db = openDatabase(':memory:');
    const repo = new Repository(db);
    const catalog = new Catalog(repo);
    await ensureSeeded(repo, catalog, config, { uploadsDir: config.uploadsDir });
    const sync = new SyncService(repo, catalog, { pause: nextTurn, pageSize: 10, cacheBytes: 1 << 20 });
    // Read before the update, so that the object's change value lies beyond it and the first poll
    // has something to find.
    const since = repo.catalog.currentChange();
    const [first] = repo.content.visiblePage(catalog.audience(undefined), 0, 1);
    repo.transaction(() => repo.content.update(first.id, { fields: { title: 'Endret' } }));

    const request = { user: undefined, token: undefined, includePermissions: false, appId: 18, base: 'http://x' };
    const plans = await objectPlans(db, () => sync.answer({ ...request, lastChanged: since }));
    // With no plans the loop below would pass without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) expect(plan).not.toMatch(/SCAN (o|objects)\b/);
    expect(plans.join('\n')).toMatch(/USING INDEX objects_changed/);
    // Nothing changed: the objects are not searched at all.
    const quiet = await objectPlans(db, () => sync.answer({ ...request, lastChanged: since + 1 }));
    // Counts on the update moving the counter by one: since + 1 then equals it, and answer returns
    // before it reaches changedPage.
    expect(quiet).toEqual([]);
    repo.close();
  });
});
