/** The parts of the browser's window that idle scheduling and the fetch-ahead check read. */
export interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  setTimeout(callback: () => void, ms: number): unknown;
  navigator?: Pick<Navigator, 'onLine'> & { connection?: ConnectionHints };
}

/** What `navigator.connection` tells of the line, where the browser offers it. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** Resolves once the browser has a quiet moment, at the latest after `timeoutMs`. */
export function whenIdle(view: IdleWindow, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof view.requestIdleCallback === 'function')
      view.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else view.setTimeout(() => resolve(), timeoutMs);
  });
}

const SLOW_LINES = new Set(['slow-2g', '2g', '3g']);

/**
 * Whether screens the user has not asked for yet may be fetched ahead: never when the user
 * saves data, nor on a slow line. A browser that says nothing of its line gets them.
 */
export function mayFetchAhead(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !SLOW_LINES.has(connection.effectiveType ?? '');
}
