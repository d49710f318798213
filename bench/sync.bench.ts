// How the merge of synchronisation answers compares with the least any merge must do:
// parse the answer, and serialise and encode the store it leads to.
// Then the cost of a save in a real browser's IndexedDB: a 10-object change against one full save.
// Run: npm run bench:sync [-- --json]
import '@angular/compiler';
import './deployment-global';
import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { base64encode } from '../app/src/app/core/base64';
import { DataStore } from '../app/src/app/core/data-store';
import { ErrorReporter } from '../app/src/app/core/error-reporter.service';
import { LogService } from '../app/src/app/core/log.service';
import { SettingsService } from '../app/src/app/core/settings.service';
import { ERROR_REPORTING_LOADER } from '../app/src/app/platform/error-reporting-client';
import type { KeyValueStore } from '../app/src/app/platform/key-value-store';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium.mjs';
import { benchStore, median, timed } from './bench-store';
import type { BrowserSaveResult } from './browser-save';
import { applyBatch, entriesOf, type KeyValueBatch } from '../app/src/app/platform/key-value-store';
import { contentObject, fullAnswer } from './content';

const asJson = process.argv.includes('--json');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

/** The delivered logging: every line up to Debug becomes a breadcrumb waiting for the reporter. */
async function deliveredLogger(): Promise<LogService> {
  // The loader's promise never settles, so the reporter never arrives and the breadcrumbs stay
  // waiting during the whole run. The document has no window, since this part runs in Node.
  const injector = Injector.create({
    providers: [
      { provide: SettingsService, useFactory: () => new SettingsService(), deps: [] },
      { provide: ErrorReporter, useFactory: () => new ErrorReporter(), deps: [] },
      { provide: LogService, useFactory: () => new LogService(), deps: [] },
      { provide: ERROR_REPORTING_LOADER, useValue: () => new Promise(() => undefined) },
      { provide: DOCUMENT, useValue: { defaultView: null } },
    ],
  });
  const log = injector.get(LogService);
  await log.init();
  return log;
}

/** A device store in memory that copies what it is given, as IndexedDB does, and counts writes of the copy. */
class CountingStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  /**
   * Counts per key, and only for set; batches are counted in copyWrites instead.
   */
  writes = new Map<string, number>();
  /** Writes that held objects or the store's other parts. */
  copyWrites = 0;
  ready = () => Promise.resolve();
  get = <T>(key: string) => Promise.resolve(this.values.get(key) as T | undefined);
  /**
   * The clone is made inside the call, so its cost falls within the time measured for a merge. It
   * also keeps later changes to the caller's object out of the stored value.
   */
  set = (key: string, value: unknown) => {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  };
  entries = <T>(prefix: string) => Promise.resolve(entriesOf<T>(this.values, prefix));
  /**
   * A batch counts once however many keys it holds. One that sets only lastChanged does not count,
   * so an answer that merely moves the timestamp on leaves copyWrites as it was.
   */
  writeBatch = (batch: KeyValueBatch) => {
    if ((batch.set ?? []).some(([key]) => key !== 'lastChanged') || batch.clearPrefix) this.copyWrites++;
    applyBatch(this.values, batch, structuredClone);
    return Promise.resolve();
  };
  remove = (key: string) => Promise.resolve(void this.values.delete(key));
  clear = () => Promise.resolve(this.values.clear());
  keys = () => Promise.resolve([...this.values.keys()]);
}

/**
 * Gives an empty store of its own to each caller. The version goes straight into the map, before
 * the data store is set up, and so does not show up in the write counts.
 */
async function newStore(log: LogService): Promise<{ store: DataStore; kv: CountingStore }> {
  const kv = new CountingStore();
  kv.values.set('appVersion', '3.0.8');
  return { store: await benchStore(kv, log), kv };
}

/**
 * Call this after the merge: it encodes the store as the answer left it. Both results are thrown
 * away, as only the time matters. The whole store is encoded even for a small answer, so a merge
 * that touches little can come out under the floor: 30 ms against 60 ms is a ratio of 0.50.
 */
function floorOf(answerText: string, store: DataStore): number {
  const start = performance.now();
  JSON.parse(answerText);
  base64encode(JSON.stringify(store.dataStore));
  return performance.now() - start;
}

/**
 * The ratio divides the two medians; it is not the median of the ratios of single runs.
 */
interface Row {
  case: string;
  objects: number;
  ms: number;
  floorMs: number;
  ratio: number;
  copyWrites?: number;
}

const rows: Row[] = [];
function report(row: Row): void {
  rows.push(row);
  if (asJson) console.log(JSON.stringify(row));
  else {
    const writes = row.copyWrites === undefined ? '' : `, writes of the copy: ${row.copyWrites}`;
    console.log(
      `${row.case.padEnd(22)} ${String(row.objects).padStart(6)} objects  ${row.ms.toFixed(1).padStart(8)} ms  floor ${row.floorMs
        .toFixed(1)
        .padStart(8)} ms  ratio ${row.ratio.toFixed(2)}${writes}`,
    );
  }
}

async function main(): Promise<void> {
  const log = await deliveredLogger();

  for (const count of [1_000, 10_000, 50_000]) {
    // Serialised once, outside the timing; the parse is timed with the merge because the floor
    // includes a parse too.
    const text = JSON.stringify(fullAnswer(count));
    const times: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run needs a fresh store, or every run after the first would merge into objects
      // already there.
      const { store } = await newStore(log);
      times.push(await timed(() => store.processData(JSON.parse(text))));
      floors.push(floorOf(text, store));
    }
    const ms = median(times);
    const floorMs = median(floors);
    report({ case: 'first full answer', objects: count, ms, floorMs, ratio: ms / floorMs });
  }

  {
    const { store } = await newStore(log);
    await store.processData(fullAnswer(10_000));
    const times: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The ids are 1, 998, 1995 and so on up to 8974, all within the 10,000 stored, and their
      // last digits all differ, so the three classes all occur. The version starts at 1 because
      // version 0 would equal what the store already holds, and it grows so that each run brings a
      // new title.
      const changed = Array.from({ length: 10 }, (_, i) => contentObject(1 + i * 997, run + 1));
      const text = JSON.stringify({ timestamp: String(100_000 + run), apiToken: 'bench-token', data: changed });
      times.push(await timed(() => store.processData(JSON.parse(text))));
      floors.push(floorOf(text, store));
    }
    const ms = median(times);
    const floorMs = median(floors);
    report({ case: '10 objects changed', objects: 10_000, ms, floorMs, ratio: ms / floorMs });
  }

  {
    const { store, kv } = await newStore(log);
    await store.processData(fullAnswer(10_000));
    // Read after the full answer, so that the writes of the first fill are left out.
    const before = kv.copyWrites;
    const times: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const text = JSON.stringify({ timestamp: String(200_000 + run), apiToken: 'bench-token' });
      times.push(await timed(() => store.processData(JSON.parse(text))));
      floors.push(floorOf(text, store));
    }
    const ms = median(times);
    const floorMs = median(floors);
    // The sum over all runs, not a figure per run.
    const copyWrites = kv.copyWrites - before;
    report({ case: 'no change', objects: 10_000, ms, floorMs, ratio: ms / floorMs, copyWrites });
  }

  await browserSaves(10_000);
}

/** The save cost on the production adapter in headless Chromium, full save and change in one run. */
async function browserSaves(count: number): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  // With write off, the bundle stays in memory. The iife format lets it run as a plain inline
  // script that leaves measureSaves on the global object.
  const bundle = await build({
    entryPoints: [join(here, 'browser-save.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    // IndexedDB needs an origin of its own.
    await page.route('http://bench.invalid/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script>${script.replace(/<\/script/g, '<\\/script')}</script>`,
      }),
    );
    // The route must be in place before this, as the host name does not resolve and the page comes
    // from the handler alone. The inline script has run once the page has loaded, so measureSaves
    // can be called next.
    await page.goto('http://bench.invalid/');
    // Playwright sends this function to the page as text, so it cannot see variables out here; the
    // count and the runs go in as its argument.
    const result = await page.evaluate(
      ([objects, runs]) =>
        (globalThis as unknown as { measureSaves: (n: number, r: number) => Promise<BrowserSaveResult> }).measureSaves(
          objects,
          runs,
        ),
      [count, RUNS] as const,
    );
    // The ratio here is against a full save, not the floor: 5 ms against 200 ms gives 0.025. The
    // fields differ from Row, so this row is printed here and does not go through report.
    const row = {
      case: 'browser: 10 objects changed',
      objects: result.objects,
      ms: result.changeMs,
      fullSaveMs: result.fullSaveMs,
      ratio: result.changeMs / result.fullSaveMs,
      earlierFormSaveMs: result.earlierFormSaveMs,
      sameFullAnswerMs: result.sameFullAnswerMs,
    };
    if (asJson) console.log(JSON.stringify(row));
    else {
      console.log(
        `browser IndexedDB, ${row.objects} objects: full save ${row.fullSaveMs.toFixed(1)} ms, 10 objects changed ${row.ms.toFixed(1)} ms, ratio ${row.ratio.toFixed(3)} (earlier one-text form: ${row.earlierFormSaveMs.toFixed(1)} ms; the same full answer again: ${row.sameFullAnswerMs.toFixed(1)} ms)`,
      );
    }
  } finally {
    // Runs on failure too; otherwise the Chromium process could outlive a failed measurement.
    await browser.close();
  }
}

await main();
