import type { Log } from '../domain/log.js';

/** Refused origins logged at most: a caller making up origins cannot fill the log or the memory. */
const MAX_LOGGED = 100;

type OriginCallback = (error: null, allowed: string[]) => void;

/**
 * The CORS origin option: the origins of VIRELO_CORS_ORIGINS, with a warning the first time each
 * other origin calls, since a browser then only shows the app blank.
 */
export function corsOrigin(
  origins: string[],
  log: Log,
): (origin: string | undefined, callback: OriginCallback) => void {
  const logged = new Set<string>();
  return (origin, callback) => {
    if (origin !== undefined && !origins.includes(origin) && !logged.has(origin) && logged.size < MAX_LOGGED) {
      logged.add(origin);
      log.warn(
        `Refused the origin ${JSON.stringify(origin)}: add it to VIRELO_CORS_ORIGINS ` +
          `(now "${origins.join(',')}") to let an app served there use this backend`,
      );
    }
    callback(null, origins);
  };
}
