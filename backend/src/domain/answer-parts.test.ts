/*
 * Checks that answers assembled from separately compressed pieces read back as one whole. The CRC
 * cases compare the combined value with zlib's own CRC over the joined bytes, the gzip cases
 * unpack with zlib's gunzip, which also checks the trailer's CRC and length, and the last table
 * covers the header parsing that decides whether gzip may be sent.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, crc32Combine, gzipChunks, plainChunks, segment, type Part } from './answer-parts.js';

describe('crc32Combine', () => {
  // Size 0 must leave A's CRC unchanged, 65536 has a single bit set in its length, and 1_000_003
  // has many, so both short and long runs of the length loop are covered.
  it.each([0, 1, 7, 1000, 65536, 1_000_003])('gives the CRC of A then B from their CRCs (B of %i bytes)', (size) => {
    const a = randomBytes(333);
    const b = randomBytes(size);
    expect(crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length)).toBe(zlib.crc32(Buffer.concat([a, b])));
  });
});

describe('gzipChunks', () => {
  it('puts per-request text and shared segments together into one gzip stream that reads as the whole', async () => {
    const shared = await segment([Buffer.from('[{"title":"Hei"'), Buffer.from(',"x":"æøå"}]')]);
    const ids = await segment([Buffer.from('[1,2,3]')]);
    const parts: Part[] = ['{"timestamp":"7","data":', shared, ',"permArr":', ids, '}'];
    const text = '{"timestamp":"7","data":[{"title":"Hei","x":"æøå"}],"permArr":[1,2,3]}';
    expect(zlib.gunzipSync(Buffer.concat(gzipChunks(parts))).toString()).toBe(text);
    expect(Buffer.concat(plainChunks(parts)).toString()).toBe(text);
    // The same segments serve the next answer, with another head.
    const next = gzipChunks(['{"apiToken":"t","data":', shared, '}']);
    expect(JSON.parse(zlib.gunzipSync(Buffer.concat(next)).toString())).toEqual({
      apiToken: 't',
      data: [{ title: 'Hei', x: 'æøå' }],
    });
  });

  it('keeps a large segment whole', async () => {
    const big = Buffer.from(JSON.stringify(Array.from({ length: 50_000 }, (_, i) => ({ id: i, t: `tekst ${i}` }))));
    const parts: Part[] = ['{"data":', await segment([big.subarray(0, 100_000), big.subarray(100_000)]), '}'];
    expect(zlib.gunzipSync(Buffer.concat(gzipChunks(parts))).equals(Buffer.concat(plainChunks(parts)))).toBe(true);
  });
});

describe('acceptsGzip', () => {
  // An entry naming gzip decides at once, while the wildcard counts only when none does; a missing
  // header is treated like an empty one.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
