/**
 * A CSS `url(...)` holding the address as a quoted string with every quote, backslash and
 * control character escaped, so no address can end the string or the declaration.
 */
export function cssUrl(address: string): string {
  let escaped = '';
  for (const char of address) {
    const code = char.charCodeAt(0);
    escaped += char === '"' || char === '\\' || code < 0x20 || code === 0x7f ? '\\' + code.toString(16) + ' ' : char;
  }
  return `url("${escaped}")`;
}
