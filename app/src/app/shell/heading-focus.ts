/** Where a page's heading is looked for, best first: its own h1, the header bar's title, then an h2. */
const HEADINGS = ['h1', '[role="heading"][aria-level="1"]', 'h2, [role="heading"][aria-level="2"]'];

/** The first heading of the page that is drawn (Ionic keeps hidden pages and hides header bars). */
export function pageHeading(page: Element): HTMLElement | null {
  for (const selector of HEADINGS) {
    for (const heading of page.querySelectorAll<HTMLElement>(selector)) {
      if (heading.getClientRects().length > 0) return heading;
    }
  }
  return null;
}

/**
 * Puts the focus on the heading of a page that has just come in, so that a screen reader starts
 * there, as after a page load; the page does not scroll for it.
 */
export function focusPageHeading(page: Element): boolean {
  const heading = pageHeading(page);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Follows the pages that come in (Ionic's `ionViewDidEnter`, which does not bubble: caught on its
 * way down) and focuses each one's heading, except the first page of the app's start.
 */
export function focusHeadingsOnPageChange(root: Document): () => void {
  let first = true;
  const entered = (event: Event) => {
    const page = event.target;
    if (!(page instanceof Element) || !page.classList.contains('ion-page')) return;
    if (first) {
      first = false;
      return;
    }
    focusPageHeading(page);
  };
  root.addEventListener('ionViewDidEnter', entered, { capture: true });
  return () => root.removeEventListener('ionViewDidEnter', entered, { capture: true });
}
