/*
 * Checks the codec against Node's `Buffer` as an independent reference and then back through its
 * own inverse. The samples cover each padding length, multi-byte letters and surrogate pairs; the
 * remaining cases cover size and rejected input.
 */
import { describe, expect, it } from 'vitest';
import { base64decode, base64encode } from './base64';

describe('Base64 of UTF-8 text', () => {
  it.each(['', 'a', 'ab', 'abc', 'æøå ÆØÅ', 'Hei 👋🏽 på deg', '{"data":{"1":{"title":"Påmelding"}}}'])(
    'matches the standard codec and round-trips: %j',
    (text) => {
      const encoded = base64encode(text);
      expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
      expect(base64decode(encoded)).toBe(text);
    },
  );

  it('handles texts of several megabytes', () => {
    // About 5.4 million UTF-16 units, or 6.9 million UTF-8 bytes; passing that many bytes as
    // arguments of one `String.fromCharCode` call could overflow the stack.
    const text = 'Blåbærsyltetøy 🫐 '.repeat(300_000);
    expect(base64decode(base64encode(text))).toBe(text);
  });

  it.each(['not base64!', 'w6'.repeat(3) + '=' + 'x'])('rejects %j', (bad) => {
    expect(() => base64decode(bad)).toThrow();
  });

  it('rejects Base64 of bytes that are not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, and the decoder is created as `fatal`, so it throws
    // where a default one would insert replacement characters.
    expect(() => base64decode(Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'))).toThrow();
  });
});
