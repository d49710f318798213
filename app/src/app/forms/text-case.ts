/** Each word's first letter in upper case ("mandag 6. mai 2026" gives "Mandag 6. Mai 2026"). */
export function capitalised(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
