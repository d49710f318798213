// Serves the production build of the app, with every unknown path answered by index.html. The
// build holds brotli and gzip copies beside its files (app/scripts/precompress.mjs): they are sent
// to browsers that take them. Files whose names carry their content's hash are cached for good;
// the page and the service worker's files are checked on every visit, so a release shows at once.
import { createServer } from 'node:http';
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

export function serveApp({ port = 8100, host = '127.0.0.1', quiet = false, root = defaultRoot } = {}) {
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
  const server = createServer((request, response) => {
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
  serveApp({ port }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
