/**
 * The language button's globe, as an address that the icon element reads without a request:
 * on the first screen a fetched icon would wait for a free connection behind the page's scripts.
 */
export const LANGUAGE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24'>" +
  "<g fill='none' stroke='currentColor' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'>" +
  "<circle cx='12' cy='12' r='9.25'/><path d='M2.75 12h18.5'/>" +
  "<path d='M12 2.75c2.6 2.6 3.9 5.7 3.9 9.25s-1.3 6.65-3.9 9.25c-2.6-2.6-3.9-5.7-3.9-9.25S9.4 5.35 12 2.75z'/>" +
  "<path d='M4.6 6.9c2.1.9 4.6 1.35 7.4 1.35s5.3-.45 7.4-1.35M4.6 17.1c2.1-.9 4.6-1.35 7.4-1.35s5.3.45 7.4 1.35'/>" +
  '</g></svg>';
