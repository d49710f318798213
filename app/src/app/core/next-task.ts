/**
 * Resolves in a task of its own: work before and after it then never add up to one long task,
 * which would hold up the page's answer to a tap.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
