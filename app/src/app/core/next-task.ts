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
