// How the merge of synchronisation answers compares with the least any merge must do:
// parse the answer, and serialise and encode the store it leads to.
// Run: npm run bench:sync [-- --json]
import '@angular/compiler';
import './deployment-global';
import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { BackendClient } from '../app/src/app/core/backend-client';
import { base64encode } from '../app/src/app/core/base64';
import { DataStore } from '../app/src/app/core/data-store';
import { ErrorReporter } from '../app/src/app/core/error-reporter.service';
import { LogService } from '../app/src/app/core/log.service';
import type { LanguageService } from '../app/src/app/core/models';
import { SettingsService } from '../app/src/app/core/settings.service';
import { ERROR_REPORTING_LOADER } from '../app/src/app/platform/error-reporting-client';
import type { KeyValueStore } from '../app/src/app/platform/key-value-store';
import type { HttpTransport } from '../app/src/app/core/http-transport';
import { NEVER } from 'rxjs';
import { contentObject, fullAnswer } from './content';

const asJson = process.argv.includes('--json');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

/** The delivered logging: every line up to Debug becomes a breadcrumb waiting for the reporter. */
async function deliveredLogger(): Promise<LogService> {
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

class CountingStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  writes = new Map<string, number>();
  ready = () => Promise.resolve();
  get = <T>(key: string) => Promise.resolve(this.values.get(key) as T | undefined);
  set = (key: string, value: unknown) => {
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    this.values.set(key, value);
    return Promise.resolve();
  };
  remove = (key: string) => Promise.resolve(void this.values.delete(key));
  clear = () => Promise.resolve(this.values.clear());
  keys = () => Promise.resolve([...this.values.keys()]);
}

const untranslated: LanguageService = {
  selectedLanguage: undefined,
  addToTranslateQueue: () => undefined,
  runTranslateQueue: () => Promise.resolve(),
  translateOne: () => Promise.resolve(undefined),
  translateObjects: () => Promise.resolve(),
};

async function newStore(log: LogService): Promise<{ store: DataStore; kv: CountingStore }> {
  const kv = new CountingStore();
  kv.values.set('appVersion', '3.0.8');
  const transport: HttpTransport = { request: () => NEVER, upload: () => NEVER };
  const client = new BackendClient({
    transport,
    apiTimeout: 30000,
    device: {
      appVersion: () => '3.0.8',
      platforms: () => ['desktop'],
      pwaMode: () => true,
      tvMode: () => false,
      tvLocation: () => '',
    },
  });
  const store = new DataStore({
    client,
    kv,
    log,
    // Polling is off: the benchmark feeds the answers itself.
    timers: { setInterval: () => 1, clearInterval: () => undefined },
    tvMode: () => false,
    reloadPage: () => undefined,
    settings: {
      appVersion: '3.0.8',
      nodeApiUrl: 'http://bench.invalid',
      railsApiUrl: '',
      appId: 18,
      updateInterval: 30000,
    },
  });
  await store.init(untranslated);
  return { store, kv };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function floorOf(answerText: string, store: DataStore): number {
  const start = performance.now();
  JSON.parse(answerText);
  base64encode(JSON.stringify(store.dataStore));
  return performance.now() - start;
}

interface Row {
  case: string;
  objects: number;
  ms: number;
  floorMs: number;
  ratio: number;
  appDataWrites?: number;
}

const rows: Row[] = [];
function report(row: Row): void {
  rows.push(row);
  if (asJson) console.log(JSON.stringify(row));
  else {
    const writes = row.appDataWrites === undefined ? '' : `, appData writes: ${row.appDataWrites}`;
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
    const text = JSON.stringify(fullAnswer(count));
    const times: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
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
    const before = kv.writes.get('appData') ?? 0;
    const times: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const text = JSON.stringify({ timestamp: String(200_000 + run), apiToken: 'bench-token' });
      times.push(await timed(() => store.processData(JSON.parse(text))));
      floors.push(floorOf(text, store));
    }
    const ms = median(times);
    const floorMs = median(floors);
    const appDataWrites = (kv.writes.get('appData') ?? 0) - before;
    report({ case: 'no change', objects: 10_000, ms, floorMs, ratio: ms / floorMs, appDataWrites });
  }
}

await main();
