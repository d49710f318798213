import fs from 'node:fs/promises';
import path from 'node:path';
import type { Repository } from '../repository/index.js';
import type { ReportTable } from '../repository/records.js';
import type { Log } from './log.js';
import type { Pause } from './pause.js';

export interface HousekeepingLimits {
  uploadsDir: string;
  /** Uploads that nothing refers to are removed after this long. */
  uploadGraceMs: number;
  recordsMaxAgeMs: number;
  recordsMaxRows: number;
  /** How far back requests for one-time codes count. */
  otpWindowMs: number;
}

export interface SweepReport {
  userActions: number;
  hits: number;
  uploads: number;
  files: number;
  codeRequests: number;
}

const HOUR_MS = 60 * 60 * 1000;
const BATCH = 2000;
/** The names uploads are stored under: a random stem, then the sized picture or the thumbnail. */
const UPLOAD_FILE = /^([0-9a-f]{32})(?:_w\d+|_thumb)?\.(?:jpg|png|webp)$/;
const STEM = /[0-9a-f]{32}/g;
/** What a write that did not finish leaves (see writeAtomically in media.ts). */
const TEMPORARY_FILE = /\.[0-9a-f]{8}\.tmp$/;

/**
 * Keeps what callers can make the server store within bounds, once an hour: user actions and
 * analytics hits by age and count, uploads that were never attached to anything, the files that a
 * crash in the middle of an upload leaves behind, and the record of codes asked for. Each step works in batches with pauses between.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;

  constructor(
    private readonly repo: Repository,
    private readonly limits: HousekeepingLimits,
    private readonly log: Log,
    private readonly pause: Pause,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sweeps soon after the start, then every hour; the timer does not keep the process alive. */
  start(everyMs = HOUR_MS, firstAfterMs = 60_000): void {
    const run = () => {
      if (this.running) return;
      this.running = this.sweep()
        .then((report) => {
          if (Object.values(report).some((count) => count > 0))
            this.log.info(`Housekeeping removed ${JSON.stringify(report)}`);
        })
        .catch((error: unknown) => this.log.error(`Housekeeping failed: ${String(error)}`))
        .finally(() => {
          this.running = undefined;
        });
    };
    const first = setTimeout(() => {
      run();
      this.timer = setInterval(run, everyMs).unref();
    }, firstAfterMs).unref();
    this.timer = first;
  }

  /** Stops the timer and waits for a sweep under way, so that the database can close after it. */
  async stop(): Promise<void> {
    clearTimeout(this.timer);
    await this.running;
  }

  async sweep(): Promise<SweepReport> {
    const userActions = await this.trim('userActions');
    const hits = await this.trim('hits');
    const uploads = await this.removeUnattachedUploads();
    const files = await this.removeStrayFiles();
    const before = new Date(this.now() - Math.max(this.limits.otpWindowMs, 24 * HOUR_MS)).toISOString();
    const codeRequests = this.repo.transaction(() => this.repo.users.deleteCodeRequestsBefore(before));
    return { userActions, hits, uploads, files, codeRequests };
  }

  private async trim(table: ReportTable): Promise<number> {
    const { records } = this.repo;
    const before = new Date(this.now() - this.limits.recordsMaxAgeMs).toISOString();
    let removed = 0;
    for (const step of [
      () => records.deleteOlderThan(table, before, BATCH),
      () => records.deleteBeyondNewest(table, this.limits.recordsMaxRows, BATCH),
    ]) {
      for (let count = BATCH; count === BATCH;) {
        count = this.repo.transaction(step);
        removed += count;
        if (count === BATCH) await this.pause();
      }
    }
    return removed;
  }

  /** The random stems of every upload that content or settings refer to. */
  private async referencedStems(): Promise<Set<string>> {
    const stems = new Set<string>();
    const collect = (text: string) => {
      for (const [stem] of text.matchAll(STEM)) stems.add(stem);
    };
    for (let after = 0; ;) {
      const page = this.repo.content.fieldTexts(after, BATCH);
      page.forEach((row) => collect(row.fields));
      if (page.length < BATCH) break;
      after = page[page.length - 1].id;
      await this.pause();
    }
    this.repo.catalog.apps().forEach((app) => collect(JSON.stringify(app.settings)));
    return stems;
  }

  private async removeUnattachedUploads(): Promise<number> {
    const before = new Date(this.now() - this.limits.uploadGraceMs).toISOString();
    const stems = await this.referencedStems();
    let removed = 0;
    for (let after = 0; ;) {
      const page = this.repo.media.unattachedUploads(before, after, BATCH);
      for (const upload of page) {
        const stem = UPLOAD_FILE.exec(upload.sized)?.[1];
        if (stem === undefined || stems.has(stem)) continue;
        this.repo.transaction(() => this.repo.media.deleteUpload(upload.id));
        const names = [upload.original, upload.sized, upload.thumb].filter((name) => name !== null);
        await Promise.all(names.map((name) => fs.rm(path.join(this.limits.uploadsDir, name), { force: true })));
        removed += 1;
      }
      if (page.length < BATCH) return removed;
      after = page[page.length - 1].id;
      await this.pause();
    }
  }

  /** Half-written files after an hour; pictures that no upload names after the grace time. */
  private async removeStrayFiles(): Promise<number> {
    const dir = this.limits.uploadsDir;
    let entries: string[];
    try {
      entries = await fs.readdir(dir);
    } catch {
      // No folder yet: nothing was ever uploaded.
      return 0;
    }
    const known = this.repo.media.uploadFileNames();
    let removed = 0;
    for (const name of entries) {
      const temporary = TEMPORARY_FILE.test(name);
      if (!temporary && (!UPLOAD_FILE.test(name) || known.has(name))) continue;
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (!stat?.isFile()) continue;
      const age = this.now() - stat.mtimeMs;
      if (age < (temporary ? HOUR_MS : this.limits.uploadGraceMs)) continue;
      await fs.rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }
}
