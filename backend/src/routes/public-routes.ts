import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { PictureVariants, isVariantWidth } from '../domain/picture-variants.js';
import { UPLOAD_FILE_NAME } from '../domain/present.js';
import { UI_LANGUAGE } from '../translation/languages.js';
import type { Services } from './context.js';

/** A transparent 1x1 GIF, the classic answer of a collector to a GET hit. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const MAX_PARAMS = 100;
/** A stored hit is at most this long, whatever is sent: hits come from anyone. */
const MAX_HIT_CHARS = 8192;

/** Reads one hit's parameters, keeping only short keys and the first value of each. */
function hitParams(source: URLSearchParams | Record<string, unknown>): Record<string, string> {
  const params: Record<string, string> = {};
  const entries = source instanceof URLSearchParams ? [...source.entries()] : Object.entries(source);
  let size = 0;
  for (const [key, value] of entries) {
    if (Object.keys(params).length >= MAX_PARAMS) break;
    if (!/^[a-z][a-z0-9_]{0,31}$/i.test(key) || key in params) continue;
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null || typeof first === 'object') continue;
    const text = String(first).slice(0, 2048);
    size += key.length + text.length;
    if (size > MAX_HIT_CHARS) break;
    params[key] = text;
  }
  return params;
}

/** Requests that need no app headers: health, analytics hits, UI-string tables and uploaded files. */
export async function publicRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repo } = services;

  app.get('/health', async () => ({ ok: true }));

  // Hits come as a query (GET), or as form text with one hit per line (POST, also from sendBeacon).
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, body),
  );
  app.get<{ Querystring: Record<string, string> }>(
    '/collect',
    {
      onRequest: services.limits.hits,
      schema: {
        querystring: {
          type: 'object',
          maxProperties: MAX_PARAMS,
          additionalProperties: { type: 'string', maxLength: 8192 },
        },
      },
    },
    async (request, reply) => {
      const params = hitParams(request.query);
      if (Object.keys(params).length > 0) repo.records.addHit('GET', params);
      return reply.header('cache-control', 'no-store').type('image/gif').send(PIXEL);
    },
  );
  app.post<{ Body: string | Record<string, unknown> | undefined }>(
    '/collect',
    {
      onRequest: services.limits.hits,
      schema: {
        body: {
          anyOf: [
            { type: 'string', maxLength: 65536 },
            { type: 'object', maxProperties: MAX_PARAMS },
            { type: 'null' },
          ],
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const hits =
        typeof body === 'string'
          ? body
              .split(/\r?\n/)
              .filter((line) => line.trim() !== '')
              .slice(0, 20)
              .map((line) => hitParams(new URLSearchParams(line)))
          : body && typeof body === 'object'
            ? [hitParams(body)]
            : [];
      repo.transaction(() =>
        hits.filter((hit) => Object.keys(hit).length > 0).forEach((hit) => repo.records.addHit('POST', hit)),
      );
      return reply.header('cache-control', 'no-store').status(200).send();
    },
  );

  // The editors' overrides of the app's UI strings, laid over its shipped tables.
  app.get<{ Params: { file: string } }>(
    '/translations/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const match = /^(.+)\.json$/.exec(request.params.file);
      if (!match || !UI_LANGUAGE.test(match[1])) return reply.status(404).send({ error: 'Not found' });
      return reply.header('cache-control', 'no-cache').send(repo.texts.uiStrings(match[1]));
    },
  );

  fs.mkdirSync(services.config.uploadsDir, { recursive: true });
  // "/uploads/<name>?w=<width>": the picture made narrower for a small box; without w, the file itself.
  const variants = new PictureVariants(services.config.uploadsDir);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const match = /^\/uploads\/([^/?]+)\?(.*)$/.exec(request.url);
    if (!match) return;
    const asked = new URLSearchParams(match[2]).get('w');
    if (asked === null) return;
    const width = /^\d{1,5}$/.test(asked) ? Number(asked) : NaN;
    if (!isVariantWidth(width)) return reply.status(400).send({ error: 'w must be one of the offered picture widths' });
    if (!UPLOAD_FILE_NAME.test(match[1])) return reply.status(404).send({ error: 'Not found' });
    let variant;
    try {
      variant = await variants.get(match[1], width);
    } catch (error) {
      // A picture sharp cannot read is still sent as it is.
      request.log.warn({ err: error }, `No narrower copy of ${match[1]}`);
      return;
    }
    if (!variant) return reply.status(404).send({ error: 'Not found' });
    return reply.header('cache-control', 'public, max-age=2592000, immutable').type(variant.type).send(variant.bytes);
  });
  await app.register(fastifyStatic, {
    root: services.config.uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only the names we generate: never a file being written, never anything else in the folder.
    allowedPath: (pathName) => UPLOAD_FILE_NAME.test(pathName.replace(/^\//, '')),
    maxAge: '30d',
    immutable: true,
  });
}
