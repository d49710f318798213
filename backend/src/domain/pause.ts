/**
 * Long work (a full synchronisation answer, a translation of every object) runs in slices and gives
 * way to other requests between them, so that no request holds the event loop for long.
 */
export type Pause = () => Promise<void>;

/** Lets everything that is waiting run, then goes on. */
export const nextTurn: Pause = () => new Promise((resolve) => setImmediate(resolve));
