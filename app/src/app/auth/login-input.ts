/** What a user name (e-mail address or mobile number) is sent as: without the spaces around it. */
export function userNameText(input: unknown): string {
  return typeof input === 'string' ? input.trim() : '';
}

/** A one-time code as sent: pasted codes often come grouped ("123 456"), so every space goes. */
export function codeText(input: unknown): string {
  return typeof input === 'string' ? input.replace(/\s+/g, '') : '';
}

/**
 * A password as sent: as typed, spaces included, since they may be part of it. A password of
 * spaces only still counts as given.
 */
export function passwordText(input: unknown): string {
  return typeof input === 'string' ? input : '';
}
