import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../app/scripts/precompress.mjs';
import { IMMUTABLE, NO_CACHE, SHORT, acceptedEncodings, serveApp } from './serve-app.mjs';

const script = `export const greeting = ${JSON.stringify('Hei fra Virelo! '.repeat(200))};\n`;
const page = `<!doctype html><html lang="no"><head><title>Virelo</title></head><body>${'<p>Hei</p>'.repeat(200)}</body></html>`;
const table = JSON.stringify(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`home.STRING${i}`, 'Nyheter'])));
const picture = Buffer.alloc(2048, 7);

/** A build as the app's build leaves it, before its copies are made. */
const BUILD = {
  'index.html': page,
  'main-ABCD1234.js': script,
  'chunk-WXYZ5678.js': script,
  'styles-QRST9012.css': `ion-content { --background: #fff; }\n`.repeat(100),
  // Small enough that a compressed copy saves less than it costs.
  'chunk-B-VLFItj.js': script,
  'polyfills-ABCD1234.js': script,
  'asset-manifest.json': table,
  'prerendered-routes.json': table,
  'chunk-TINY1234.js': `export const name = '${'Virelo '.repeat(40)}';\n`,
  // Already as small as it gets: a compressed copy would be larger.
  'chunk-NOISE123.js': randomBytes(4096),
  'media/photo-ABCD1234.png': picture,
  'ngsw-worker.js': script,
  'ngsw.json': table,
  'safety-worker.js': script,
  'worker-basic.min.js': script,
  'robots.txt': 'User-agent: *\nAllow: /\n',
  'assets/i18n/no.json': table,
  'assets/icon/favicon.png': picture,
  'assets/imgs/logo-ABCD1234.png': picture,
};

let dir;
let server;
let base;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'virelo-serve-test-'));
  for (const [name, content] of Object.entries(BUILD)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  await precompress(dir);
  server = await serveApp({ port: 0, quiet: true, root: dir });
  base = server.address().port;
});

after(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with exactly the given Accept-Encoding, the body as it came over the wire. */
function get(path, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: base, path, headers, agent: false }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }) {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

const ALL = 'gzip, deflate, br, zstd';

describe('serving the build', () => {
  const cases = [
    // path, Accept-Encoding, status, Content-Encoding, Cache-Control, the file it answers with
    ['/main-ABCD1234.js', ALL, 200, 'br', IMMUTABLE, 'main-ABCD1234.js'],
    ['/main-ABCD1234.js', 'gzip, deflate', 200, 'gzip', IMMUTABLE, 'main-ABCD1234.js'],
    ['/main-ABCD1234.js', undefined, 200, undefined, IMMUTABLE, 'main-ABCD1234.js'],
    ['/main-ABCD1234.js', 'br;q=0, gzip', 200, 'gzip', IMMUTABLE, 'main-ABCD1234.js'],
    ['/main-ABCD1234.js', 'identity', 200, undefined, IMMUTABLE, 'main-ABCD1234.js'],
    ['/chunk-WXYZ5678.js', '*', 200, 'br', IMMUTABLE, 'chunk-WXYZ5678.js'],
    ['/styles-QRST9012.css', ALL, 200, 'br', IMMUTABLE, 'styles-QRST9012.css'],
    ['/chunk-B-VLFItj.js', ALL, 200, 'br', IMMUTABLE, 'chunk-B-VLFItj.js'],
    ['/polyfills-ABCD1234.js', 'gzip', 200, 'gzip', IMMUTABLE, 'polyfills-ABCD1234.js'],
    ['/asset-manifest.json', ALL, 200, 'br', NO_CACHE, 'asset-manifest.json'],
    ['/prerendered-routes.json', ALL, 200, 'br', NO_CACHE, 'prerendered-routes.json'],
    ['/chunk-TINY1234.js', ALL, 200, undefined, IMMUTABLE, 'chunk-TINY1234.js'],
    ['/chunk-NOISE123.js', ALL, 200, undefined, IMMUTABLE, 'chunk-NOISE123.js'],
    ['/media/photo-ABCD1234.png', ALL, 200, undefined, IMMUTABLE, 'media/photo-ABCD1234.png'],
    ['/', ALL, 200, 'br', NO_CACHE, 'index.html'],
    ['/index.html', 'gzip', 200, 'gzip', NO_CACHE, 'index.html'],
    ['/hjem', ALL, 200, 'br', NO_CACHE, 'index.html'],
    ['/nyheter/12', undefined, 200, undefined, NO_CACHE, 'index.html'],
    ['/ngsw-worker.js', ALL, 200, 'br', NO_CACHE, 'ngsw-worker.js'],
    ['/ngsw.json', 'gzip', 200, 'gzip', NO_CACHE, 'ngsw.json'],
    ['/safety-worker.js', undefined, 200, undefined, NO_CACHE, 'safety-worker.js'],
    ['/worker-basic.min.js', ALL, 200, 'br', NO_CACHE, 'worker-basic.min.js'],
    ['/assets/i18n/no.json', ALL, 200, 'br', NO_CACHE, 'assets/i18n/no.json'],
    ['/assets/icon/favicon.png', ALL, 200, undefined, SHORT, 'assets/icon/favicon.png'],
    // Copied as it is from the sources: a name that looks hashed is not one there.
    ['/assets/imgs/logo-ABCD1234.png', ALL, 200, undefined, SHORT, 'assets/imgs/logo-ABCD1234.png'],
    ['/robots.txt', undefined, 200, undefined, NO_CACHE, 'robots.txt'],
    ['/chunk-GONE0000.js', ALL, 404, undefined, undefined, undefined],
  ];
  for (const [path, accept, status, encoding, cacheControl, file] of cases) {
    test(`${path} with Accept-Encoding ${accept ?? '(none)'}`, async () => {
      const response = await get(path, accept);
      assert.equal(response.status, status);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.equal(response.headers['cache-control'], cacheControl);
      if (file === undefined) return;
      assert.equal(response.headers.vary, 'Accept-Encoding');
      assert.deepEqual(decoded(response), Buffer.from(BUILD[file]));
    });
  }

  test('answers the pages as HTML and robots.txt as text', async () => {
    assert.match((await get('/hjem', ALL)).headers['content-type'], /^text\/html/);
    assert.match((await get('/robots.txt')).headers['content-type'], /^text\/plain/);
    assert.match((await get('/main-ABCD1234.js', ALL)).headers['content-type'], /javascript/);
  });
});

describe('acceptedEncodings', () => {
  const cases = [
    ['gzip, deflate, br, zstd', 'br, gzip'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['BR;q=0.5, GZIP;q=1', 'br, gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.0, br;q=0', ''],
    ['*', 'br, gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['brotli-ish, xgzip', ''],
    ['', ''],
    [undefined, ''],
  ];
  for (const [header, expected] of cases) {
    test(`${header ?? '(none)'} → "${expected}"`, () => assert.equal(acceptedEncodings(header), expected));
  }
});
