// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openTask } from './open-task';

/**
 * Builds small Ionic-like pages as HTML strings, puts each in the document body and checks what
 * openTask reads from it. The elements are plain unknown tags in jsdom, which is enough because
 * openTask looks only at selectors, classes and focus.
 */
const page = (inner: string, hidden = false) =>
  `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}">${inner}</div>`;
const outlet = (...pages: string[]) => `<ion-router-outlet>${pages.join('')}</ion-router-outlet>`;

describe('what the user is in the middle of', () => {
  // In the nested case the inner page carries no hidden mark itself; closest() climbs to the outer
  // page that does, so the select is not counted.
  it.each([
    ['nothing on a page of text', outlet(page('<p>Nyheter</p>')), null],
    ['an open dialog', outlet(page('<p>x</p>')) + '<ion-modal></ion-modal>', 'overlay'],
    ['an open alert', '<ion-alert></ion-alert>', 'overlay'],
    ['a loading overlay', '<ion-loading></ion-loading>', 'overlay'],
    ['a closed dialog kept in the page', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['a form on the page on show', outlet(page('<ion-input></ion-input>')), 'form'],
    ['a text area on the page on show', outlet(page('<textarea></textarea>')), 'form'],
    ['a form on a page left behind', outlet(page('<ion-input></ion-input>', true), page('<p>x</p>')), null],
    ['a search field', outlet(page('<ion-searchbar><input type="search"></ion-searchbar>')), null],
    ['a plain search box', outlet(page('<input type="search">')), null],
    ['a nested page of a page left behind', outlet(page(outlet(page('<ion-select></ion-select>')), true)), null],
  ])('%s', (_case, body, task) => {
    document.body.innerHTML = body;
    expect(openTask(document)).toBe(task);
  });

  it('counts a field being typed in outside the pages, as in the side menu', () => {
    document.body.innerHTML = '<ion-menu><input id="field"></ion-menu>' + outlet(page('<p>x</p>'));
    // The field lies outside any router outlet, so only the check of the focused element can find
    // it; unfocused, it would give null.
    document.getElementById('field')!.focus();
    expect(openTask(document)).toBe('form');
  });
});
