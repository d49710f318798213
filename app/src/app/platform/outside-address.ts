/**
 * Schemes of the addresses the app hands to the phone or the browser: web pages, the dialler,
 * mail, SMS, the two map apps and Instagram (the photo feed's posts). Anything else, such as
 * script, file and intent addresses, never leaves the app.
 */
export const OUTSIDE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'maps:',
  'geo:',
  'instagram:',
];

declare const checked: unique symbol;

/** An address that `checkOutsideAddress` let through; the hand-over adapters take nothing else. */
export type OutsideAddress = string & { readonly [checked]: true };

/**
 * The address, when the browser's own address parser reads it as one of the known schemes.
 * The parser drops blanks around the address and tabs and line breaks inside it, so
 * "java\tscript:" counts as the script address it is. Null when it reads as anything else.
 */
export function checkOutsideAddress(address: string): OutsideAddress | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    // Not an absolute address: nothing for the phone to open.
    return null;
  }
  return OUTSIDE_SCHEMES.includes(parsed.protocol) ? (address as OutsideAddress) : null;
}
