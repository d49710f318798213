import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ɵresolveComponentResources as resolveComponentResources } from '@angular/core';

/**
 * Fills in the `templateUrl` of the components imported so far from files beside them, which
 * the just-in-time compiler of the tests cannot fetch by itself (the build inlines them).
 * Addresses are taken relative to the first of `dirs` that holds the file. Styles come back
 * empty: jsdom lays nothing out. Call once per test file, before the first TestBed use.
 */
export function resolveComponentFiles(...dirs: string[]): Promise<void> {
  return resolveComponentResources((url) => {
    if (!url.endsWith('.html')) return Promise.resolve('');
    const file = dirs.map((dir) => resolve(dir, url)).find((path) => existsSync(path));
    return file
      ? Promise.resolve(readFileSync(file, 'utf8'))
      : Promise.reject(new Error(`No ${url} in ${dirs.join(', ')}`));
  });
}
