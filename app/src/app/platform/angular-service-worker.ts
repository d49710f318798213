import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { filter, map, merge } from 'rxjs';
import type { WebAppUpdates } from './web-app-updates';

/** Written by the build beside index.html. */
const SCRIPT = 'ngsw-worker.js';

function releaseIdOf(appData: object | undefined): string {
  const id = (appData as { releaseId?: unknown } | undefined)?.releaseId;
  return typeof id === 'string' ? id : '';
}

/**
 * Registers Angular's service worker and hands out its update events. Angular registers from an
 * app initializer, which a child injector made after start-up never runs: this does it instead,
 * with the same nudge to a worker that takes over the page.
 */
export async function startServiceWorker(parent: EnvironmentInjector, win: Window): Promise<WebAppUpdates> {
  const container = win.navigator.serviceWorker;
  const injector = createEnvironmentInjector([provideServiceWorker(SCRIPT, { enabled: true })], parent);
  const updates = injector.get(SwUpdate);
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  await container.register(SCRIPT);
  return {
    versionReady: merge(
      updates.versionUpdates.pipe(
        filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        map((event) => releaseIdOf(event.latestVersion.appData)),
      ),
      updates.unrecoverable.pipe(map(() => null)),
    ),
    check: async () => {
      await updates.checkForUpdate();
    },
    reload: () => win.location.reload(),
  };
}
