// What the user is in the middle of, read from the page: a new release waits until nothing is.

/** Dialogs, sheets, pickers and loading overlays; Ionic marks a closed one "overlay-hidden". */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker, ion-picker-legacy';
/** Fields that take what the user types or picks; a search field is no form. */
const FIELDS = [
  'form',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-datetime',
  'ion-radio-group',
  'ion-checkbox',
  'ion-toggle',
  'textarea',
  'select',
  'input:not([type="hidden"]):not([type="search"])',
].join(', ');
/** Ionic keeps the pages left behind in the document, marked so. */
const LEFT_BEHIND = '.ion-page-hidden, ion-searchbar';

export type OpenTask = 'overlay' | 'form' | null;

/** What is open now: an overlay, a form on the page on show or a field being typed in, or nothing. */
export function openTask(doc: Document): OpenTask {
  for (const overlay of doc.querySelectorAll(OVERLAYS)) {
    if (!overlay.classList.contains('overlay-hidden')) return 'overlay';
  }
  const focused = doc.activeElement;
  if (focused && focused.matches(FIELDS) && !focused.closest('ion-searchbar')) return 'form';
  for (const outlet of doc.querySelectorAll('ion-router-outlet')) {
    for (const field of outlet.querySelectorAll(FIELDS)) {
      if (!field.closest(LEFT_BEHIND)) return 'form';
    }
  }
  return null;
}
