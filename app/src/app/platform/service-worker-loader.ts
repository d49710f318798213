import type { WebAppUpdatesLoader } from './web-app-updates';

/** Angular's service-worker client loads after start-up, and only in a browser that has workers. */
export const loadServiceWorker: WebAppUpdatesLoader = async (injector) => {
  if (!('serviceWorker' in navigator)) return null;
  const { startServiceWorker } = await import('./angular-service-worker');
  return startServiceWorker(injector, window);
};
