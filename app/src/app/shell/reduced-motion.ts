const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the person asked the system for less motion: no sliding pages, no moving sliders. */
export function prefersReducedMotion(view: Pick<Window, 'matchMedia'> | null | undefined): boolean {
  return typeof view?.matchMedia === 'function' && view.matchMedia(QUERY).matches;
}
