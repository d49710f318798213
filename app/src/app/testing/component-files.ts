import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ɵresolveComponentResources as resolveComponentResources } from '@angular/core';

/**
 * Fills in the `templateUrl` of the components imported so far from files beside them, which
 * the just-in-time compiler of the tests cannot fetch by itself (the build inlines them).
 * Addresses are taken relative to `dir`. Styles come back empty: jsdom lays nothing out.
 * Call once per test file, before the first TestBed use.
 */
export function resolveComponentFiles(dir: string): Promise<void> {
  return resolveComponentResources((url) =>
    Promise.resolve(url.endsWith('.html') ? readFileSync(resolve(dir, url), 'utf8') : ''),
  );
}
