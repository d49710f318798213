/** The text of a title that may hold simple markup, for header bars and side-menu rows. */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  if (!/[<&]/.test(markup)) return markup;
  // A parsed document is inert: nothing in it loads or runs.
  const document = new DOMParser().parseFromString(markup, 'text/html');
  return (document.body.textContent ?? '').trim();
}
