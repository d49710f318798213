// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { focusHeadingsOnPageChange } from './heading-focus';

/** A page as Ionic puts it in; elements marked `hidden` are not drawn (jsdom draws nothing itself). */
function page(markup: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.innerHTML = markup;
  for (const child of element.querySelectorAll<HTMLElement>('*')) {
    // `closest` also matches the element itself, so `hidden` on a heading or on a parent inside
    // the markup both count as not drawn.
    const drawn = !child.closest('[hidden]');
    child.getClientRects = () => (drawn ? [{}] : []) as unknown as DOMRectList;
  }
  document.body.append(element);
  return element;
}

/**
 * Sent without bubbling, so only a capturing listener on the document gets to see it.
 */
const enter = (target: Element) => target.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

let stop: (() => void) | undefined;
afterEach(() => {
  // Each call adds its own listener to the one shared document. Left in place, a listener that has
  // already skipped its first page would focus the start page of the next test.
  stop?.();
  document.body.innerHTML = '';
});

describe('focus on the heading of a new page', () => {
  it('leaves the first page of the start alone, then focuses each new page heading without making it a tab stop', () => {
    stop = focusHeadingsOnPageChange(document);
    const start = page('<h1>Hjem</h1>');
    enter(start);
    expect(document.activeElement).toBe(document.body);

    const next = page('<h1 data-testid="next">Om oss</h1>');
    enter(next);
    const heading = next.querySelector('h1')!;
    expect(document.activeElement).toBe(heading);
    expect(heading.tabIndex).toBe(-1);
  });

  it.each([
    ['its own h1 before the bar title', '<div role="heading" aria-level="1">Bar</div><h1 id="want">Page</h1>'],
    [
      'the bar title when the h1 is not drawn',
      '<h1 hidden>Page</h1><div role="heading" aria-level="1" id="want">Bar</div>',
    ],
    ['an h2 when there is no level-one heading', '<p>text</p><h2 id="want">Siste nytt</h2>'],
  ])('takes %s', (_name, markup) => {
    stop = focusHeadingsOnPageChange(document);
    enter(page('<h1>start</h1>'));
    const next = page(markup);
    enter(next);
    expect(document.activeElement?.id).toBe('want');
  });

  it('ignores the events of elements that are not pages', () => {
    stop = focusHeadingsOnPageChange(document);
    // Uses up the skipped first page, so the class check alone keeps the focus on the body below.
    enter(page('<h1>start</h1>'));
    const inner = page('<h1 id="h">x</h1>').querySelector('h1')!;
    enter(inner);
    expect(document.activeElement).toBe(document.body);
  });
});
