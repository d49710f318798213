/*
 * Replays an update from `check` through `download`, `extract` and `reload` to `confirm`, noting
 * each of these steps in `calls` without enforcing their order. `isAvailable`, `configuration` and
 * `lastRollback` leave no entry.
 */
import type { UpdateCheck, UpdateClient, UpdateConfiguration } from '../platform/update-client';

/** An update client that reports what the test gives it. */
export class FakeUpdateClient implements UpdateClient {
  available = true;
  config: UpdateConfiguration = { binaryVersionName: '3.0.8', currentBuildId: 'build-1' };
  checkWith: () => Promise<UpdateCheck> = () => Promise.resolve({ available: true, build: 'build-2' });
  failDownload = false;
  readonly calls: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  configuration(): Promise<UpdateConfiguration> {
    return Promise.resolve(this.config);
  }

  check(): Promise<UpdateCheck> {
    this.calls.push('check');
    return this.checkWith();
  }

  async download(onProgress: (percent: number) => void): Promise<void> {
    this.calls.push('download');
    // Inside an async method the throw becomes a rejected promise; by then `download` is in
    // `calls`, but no progress has been reported.
    if (this.failDownload) throw new Error('download failed');
    // Both values arrive synchronously, 50 then 100, before the promise resolves.
    for (const percent of [50, 100]) onProgress(percent);
  }

  async extract(onProgress: (percent: number) => void): Promise<void> {
    this.calls.push('extract');
    for (const percent of [40, 100]) onProgress(percent);
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  async confirm(): Promise<void> {
    this.calls.push('confirm');
  }

  async lastRollback(): Promise<string | null> {
    return null;
  }
}
