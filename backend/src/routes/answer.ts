import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { acceptsGzip, gzipChunks, isSegment, plainChunks, type Part } from '../domain/answer-parts.js';

/** Strings beyond this are not compressed on the request path: that would hold the event loop. */
const MAX_INLINE_COMPRESS = 256 * 1024;

/**
 * Sends a JSON answer made of parts. With a shared segment and a client that takes gzip, the answer
 * is put together from the segments' compressed bytes; otherwise it goes out as it is, and the
 * compression plugin compresses it per request as it does every other answer.
 */
export function sendParts(request: FastifyRequest, reply: FastifyReply, parts: Part[]): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const inlineSize = parts.reduce((sum, part) => sum + (isSegment(part) ? 0 : part.length), 0);
  if (parts.some(isSegment) && inlineSize <= MAX_INLINE_COMPRESS && acceptsGzip(request.headers['accept-encoding'])) {
    const chunks = gzipChunks(parts);
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    reply.header(
      'content-length',
      chunks.reduce((sum, chunk) => sum + chunk.length, 0),
    );
    return reply.send(Readable.from(chunks, { objectMode: false }));
  }
  const chunks = plainChunks(parts);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (length <= 64 * 1024) return reply.send(Buffer.concat(chunks, length));
  // The compression plugin drops the length again when it compresses.
  return reply.header('content-length', length).send(Readable.from(chunks, { objectMode: false }));
}
