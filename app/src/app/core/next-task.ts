/**
 * Resolves in a task of its own: work before and after it then never add up to one long task,
 * which would hold up the page's answer to a tap.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What `afterNextPaint` needs of the window. */
export interface FrameClock {
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/**
 * Resolves in a task after the browser has drawn its next frame, or after `fallbackMs` where no
 * frame comes (a page in the background): what comes after it is drawn a frame later, not in the
 * same paint.
 */
export function afterNextPaint(clock: FrameClock, fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    clock.setTimeout(finish, fallbackMs);
    clock.requestAnimationFrame?.(() => clock.setTimeout(finish, 0));
  });
}

/**
 * Shows a list part by part, one more entry per task, so that drawing it never makes one long
 * task: calls `show` with 1, 2, … while `count()` (read anew each time: the list may grow) has
 * more, then with Infinity, after which whatever comes shows at once. Ends early once `stopped()`.
 */
export async function revealByTasks(
  count: () => number,
  show: (shown: number) => void,
  stopped: () => boolean = () => false,
): Promise<void> {
  for (let shown = 1; shown < count(); shown++) {
    if (stopped()) return;
    show(shown);
    await nextTask();
  }
  if (!stopped()) show(Infinity);
}
