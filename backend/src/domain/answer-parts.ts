import zlib from 'node:zlib';

/**
 * A large piece of JSON that many answers share, serialised once and compressed once. The deflate
 * blocks end with a sync flush and refer to nothing before them, so they can stand anywhere inside a
 * gzip stream: an answer is a small per-caller head compressed per request, the shared segments as
 * they are, and a gzip trailer whose CRC is combined from the pieces' CRCs.
 */
export interface Segment {
  readonly chunks: Buffer[];
  readonly length: number;
  readonly crc: number;
  readonly deflated: Buffer;
}

export type Part = string | Segment;

const SYNC_FLUSH = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block: what ends a deflate stream that so far holds only flushed blocks. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

export async function segment(chunks: Buffer[]): Promise<Segment> {
  let crc = 0;
  let length = 0;
  for (const chunk of chunks) {
    crc = zlib.crc32(chunk, crc);
    length += chunk.length;
  }
  // In the thread pool, chunk by chunk: a large segment never holds the event loop.
  const deflate = zlib.createDeflateRaw(SYNC_FLUSH);
  const output: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => output.push(piece));
  const done = new Promise<void>((resolve, reject) => {
    deflate.once('end', resolve);
    deflate.once('error', reject);
  });
  for (const chunk of chunks) deflate.write(chunk);
  deflate.end();
  await done;
  return { chunks, length, crc, deflated: Buffer.concat(output) };
}

export const isSegment = (part: Part): part is Segment => typeof part !== 'string';

// CRC-32 of two pieces from the CRCs of each (zlib's crc32_combine): polynomial arithmetic modulo
// the CRC polynomial, in the reflected bit order that CRC-32 uses.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** X2N[k] = x^(2^k) modulo the polynomial. */
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k += 1) X2N.push(multModP(X2N[k - 1], X2N[k - 1]));

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k % 32], p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

/** The CRC-32 of A followed by B, from crc(A), crc(B) and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

/** The answer as one gzip stream: per-request strings compressed here, segments as they are. */
export function gzipChunks(parts: Part[]): Buffer[] {
  const out: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    if (isSegment(part)) {
      out.push(part.deflated);
      crc = crc32Combine(crc, part.crc, part.length);
      length += part.length;
    } else if (part !== '') {
      const bytes = Buffer.from(part);
      out.push(zlib.deflateRawSync(bytes, SYNC_FLUSH));
      crc = zlib.crc32(bytes, crc);
      length += bytes.length;
    }
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  out.push(FINAL_BLOCK, trailer);
  return out;
}

/** Whether the request's Accept-Encoding takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let wildcard = false;
  for (const item of text.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return accepted;
    if (name === '*') wildcard = accepted;
  }
  return wildcard;
}

export const plainChunks = (parts: Part[]): Buffer[] =>
  parts.flatMap((part) => (isSegment(part) ? part.chunks : [Buffer.from(part)]));
