// Serves the production build of the app, with every unknown path answered by index.html. The
// build holds brotli and gzip copies beside its files (app/scripts/precompress.mjs): they are sent
// to browsers that take them. Files whose names carry their content's hash are cached for good;
// the page and the service worker's files are checked on every visit, so a release shows at once.
// Given a backend, it also passes everything under /api on to it, so that the app and its backend
// share one origin: a phone then asks no CORS preflights and opens no second set of connections.
import { Agent, createServer, request as backendRequest } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

const defaultRoot = process.env.VIRELO_APP_OUT
  ? resolve(process.env.VIRELO_APP_OUT)
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Shipped pictures and icons keep their names across releases: an hour, then asked again. */
export const SHORT = 'public, max-age=3600, must-revalidate';

// The build's own output names: main-ABCD1234.js, chunk-ABCD1234.js, styles-ABCD1234.css,
// media/x-ABCD1234.png; chunks merged after bundling have mixed-case hashes (chunk-B-VLFItj.js).
// Other files at the top, such as asset-manifest.json, keep their names.
const HASHED =
  /^\/(?:(?:main|polyfills|styles|scripts|chunk|worker)-[\w-]{8}\.(?:js|css)|media\/[\w.-]+-[\w-]{8}\.\w+)$/;
const PICTURE = /^\/assets\/.+\.(?:png|jpe?g|gif|webp|avif|svg|ico|woff2?)$/i;

/**
 * The Cache-Control of an answer to `pathname` as asked. Everything else keeps its name from
 * release to release and is revalidated on each use: the page (also as the answer for the app's
 * routes), the service worker's files (ngsw-worker.js, ngsw.json, safety-worker.js,
 * worker-basic.min.js) and the string tables.
 */
export function cacheControlFor(pathname) {
  if (HASHED.test(pathname)) return IMMUTABLE;
  if (PICTURE.test(pathname)) return SHORT;
  return NO_CACHE;
}

/**
 * The encodings an Accept-Encoding header takes, as the header sirv matches on: "br, gzip", "gzip"
 * or "". A q of 0 refuses an encoding.
 */
export function acceptedEncodings(header = '') {
  const quality = new Map();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    quality.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  // "*" stands for the encodings the header does not name.
  const takes = (encoding) => (quality.get(encoding) ?? quality.get('*') ?? 0) > 0;
  return ['br', 'gzip'].filter(takes).join(', ');
}

/** The path under which the app's server passes requests on to the backend. */
export const API_PREFIX = '/api';

/** The backend's path for a request to the app's server, or null when it is not under the prefix. */
export function backendPath(url = '/') {
  if (url !== API_PREFIX && !url.startsWith(`${API_PREFIX}/`) && !url.startsWith(`${API_PREFIX}?`)) return null;
  const rest = url.slice(API_PREFIX.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

// Hop-by-hop headers belong to one connection and are not passed on.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

function withoutHopByHop(headers) {
  const named = (headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.includes(name) && !named.includes(name)),
  );
}

/** Passes a request on to `backend` (an http origin) and its answer back, as it streams. */
function proxy(backend) {
  const target = new URL(backend);
  // Idle connections end here well before the backend's own 72 s, so none is reused just as the
  // backend closes it.
  const agent = new Agent({ keepAlive: true, timeout: 30_000 });
  return (request, response, path) => {
    const headers = {
      ...withoutHopByHop(request.headers),
      host: target.host,
      'x-forwarded-for': request.socket.remoteAddress ?? '',
      'x-forwarded-host': request.headers.host ?? '',
      'x-forwarded-proto': 'http',
    };
    const outgoing = backendRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path,
        headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers));
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'cache-control': NO_CACHE });
      response.end(JSON.stringify({ error: 'The backend cannot be reached' }));
    });
    // A caller that gives up ends the backend's request too.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
    request.pipe(outgoing);
  };
}

/**
 * Serves the build in `root` on `port`. With `backend` (the backend's own address), requests under
 * /api go there, without the prefix.
 */
export function serveApp({ port = 8100, host = '127.0.0.1', quiet = false, root = defaultRoot, backend } = {}) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No build in ${root}: run "npm run build" first.`);
  }
  const assets = sirv(root, {
    single: true,
    etag: true,
    dev: false,
    brotli: true,
    gzip: true,
    setHeaders: (response, pathname) => response.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  const toBackend = backend ? proxy(backend) : null;
  const server = createServer((request, response) => {
    const path = toBackend ? backendPath(request.url) : null;
    if (path !== null) {
      toBackend(request, response, path);
      return;
    }
    // sirv looks for "br" and "gzip" anywhere in the header; it gets the parsed list instead.
    request.headers['accept-encoding'] = acceptedEncodings(request.headers['accept-encoding']);
    assets(request, response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      if (!quiet) console.log(`Virelo app: http://localhost:${server.address().port}`);
      resolve(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.VIRELO_APP_PORT ?? 8100);
  serveApp({ port, backend: process.env.VIRELO_APP_BACKEND || undefined }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
