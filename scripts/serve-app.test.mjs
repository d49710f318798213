/*
 * Starts the real server over a small build in a temporary folder and compares what comes back
 * over the wire with the files it was made from. The file-level hook writes BUILD, compresses it
 * and starts the server; its folder and port are shared by the suites below. Requests go through
 * send, and decoded undoes the compression before the bytes are compared. The suite for /api adds
 * a backend of its own and a second app server on the same folder, so it depends on that first
 * hook. The two header and path helpers are checked directly, as tables of input and result.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../app/scripts/precompress.mjs';
import { IMMUTABLE, NO_CACHE, SHORT, acceptedEncodings, backendPath, serveApp } from './serve-app.mjs';

/**
 * Repetition makes the text worth compressing: 16 characters 200 times give 3200, which shrink to
 * very little.
 */
const script = `export const greeting = ${JSON.stringify('Hei fra Virelo! '.repeat(200))};\n`;
const page = `<!doctype html><html lang="no"><head><title>Virelo</title></head><body>${'<p>Hei</p>'.repeat(200)}</body></html>`;
const table = JSON.stringify(Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`home.STRING${i}`, 'Nyheter'])));
/**
 * One repeated byte would compress very well, so a picture that arrives without a Content-Encoding
 * cannot be explained by a copy that saved nothing.
 */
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

/**
 * Set by the hook below. The /api suite reads dir too, when it starts its own app server on the
 * same build.
 */
let dir;
let server;
let base;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'virelo-serve-test-'));
  for (const [name, content] of Object.entries(BUILD)) {
    // Names such as assets/i18n/no.json need their folders first; with recursive, a folder that is
    // already there is no error.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // The copies have to exist before the server starts: with dev off, sirv lists the folder once at
  // the start and would not find files added later.
  await precompress(dir);
  // Port 0 lets the system pick a free port, so a running app on 8100 does not get in the way; the
  // number chosen is read back from the server.
  server = await serveApp({ port: 0, quiet: true, root: dir });
  base = server.address().port;
});

after(() => {
  // The server is still undefined when the hook failed before it was up, for example while
  // compressing.
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request to the server on `port`: method, path, headers and body as given; the body as it came over the wire. */
function send(port, method, path, headers = {}, body) {
  return new Promise((resolve, reject) => {
    // node:http neither adds an Accept-Encoding nor unpacks the answer, so the tests see the exact
    // exchange. With agent false each request has a connection of its own, and no idle one is left
    // to hold up closing the server.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      // The chunks are joined as bytes, because turning compressed data into text would damage it.
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A GET with exactly the given Accept-Encoding. */
const get = (path, acceptEncoding) =>
  send(base, 'GET', path, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });

/**
 * Goes by the encoding the answer declares, so a header that does not match the bytes makes
 * unpacking throw or the later comparison fail.
 */
function decoded({ headers, body }) {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * Lists gzip before br and adds two encodings the server has no copies for. The server cuts it
 * down to "br, gzip", and the cases expect br to win whatever the order here.
 */
const ALL = 'gzip, deflate, br, zstd';

// Each row is one request and what must come back. /hjem and /nyheter/12 have no file and get the
// page, marked no-cache. /chunk-GONE0000.js has a file extension, which sirv leaves out of that
// fallback: it gives 404 rather than HTML in place of a script, and carries no Cache-Control, so
// the miss is not kept for a year as the file itself would be.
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
      // The 404 row ends here: it has no file to compare with and no Vary to expect.
      if (file === undefined) return;
      // Expected on uncompressed answers too, since a shared cache must not hand one browser's
      // variant to another that asked differently.
      assert.equal(response.headers.vary, 'Accept-Encoding');
      // BUILD holds both strings and buffers; Buffer.from brings either to bytes.
      assert.deepEqual(decoded(response), Buffer.from(BUILD[file]));
    });
  }

  // The page and the script are sent from their compressed copies here, yet must carry the type of
  // the file they were made from.
  test('answers the pages as HTML and robots.txt as text', async () => {
    assert.match((await get('/hjem', ALL)).headers['content-type'], /^text\/html/);
    assert.match((await get('/robots.txt')).headers['content-type'], /^text\/plain/);
    assert.match((await get('/main-ABCD1234.js', ALL)).headers['content-type'], /javascript/);
  });
});

// In "br;q=0, *" the star does not bring br back, since br is named with 0; gzip is not named and
// takes the star's 1. "brotli-ish, xgzip" gives nothing because names are compared whole, not
// searched for as parts of the header.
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

// null means the build answers, while "/" is a real backend path. "/api?x=1" leaves "?x=1" after
// the prefix and gets its slash back, and "/apix/app/login" shares the letters but not the path
// segment.
describe('backendPath', () => {
  const cases = [
    ['/api/app/mobileApplication?include_permissions=true', '/app/mobileApplication?include_permissions=true'],
    ['/api/uploads/a.jpg?w=960', '/uploads/a.jpg?w=960'],
    ['/api', '/'],
    ['/api/', '/'],
    ['/api?x=1', '/?x=1'],
    ['/apix/app/login', null],
    ['/app/login', null],
    ['/hjem', null],
    ['/', null],
  ];
  for (const [url, expected] of cases) test(`${url} → ${expected}`, () => assert.equal(backendPath(url), expected));
});

describe('passing /api on to the backend', () => {
  let backendServer;
  let proxied;
  let proxiedPort;
  // Filled in order of arrival and not emptied between tests, so a test looks at the last entry,
  // at the growth in length or for its own url.
  const seen = [];

  before(async () => {
    backendServer = createServer((request, response) => {
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      // Recorded once the body is complete and before any answer, so a test that has its answer
      // will find its entry here.
      request.on('end', () => {
        seen.push({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: Buffer.concat(chunks).toString(),
        });
        if (request.url === '/slow') return; // never answers
        response.writeHead(request.url.startsWith('/missing') ? 404 : 200, {
          'content-type': 'application/json',
          'x-backend': 'yes',
          'access-control-allow-origin': request.headers.origin ?? '*',
        });
        response.end(JSON.stringify({ path: request.url }));
      });
    });
    // The backend must be listening before its port can go into the address given to the app
    // server.
    await new Promise((resolve) => backendServer.listen(0, '127.0.0.1', resolve));
    proxied = await serveApp({
      port: 0,
      quiet: true,
      root: dir,
      backend: `http://127.0.0.1:${backendServer.address().port}`,
    });
    proxiedPort = proxied.address().port;
  });

  after(() => {
    proxied?.close();
    // The app server keeps its connections to the backend open for reuse, and /slow is left
    // unanswered; these are cut so that closing does not wait for them.
    backendServer?.closeAllConnections();
    backendServer?.close();
  });

  /** A request to the proxying server, its body as text. */
  const proxiedSend = async (...args) => {
    const response = await send(proxiedPort, ...args);
    return { ...response, body: response.body.toString() };
  };

  test('a POST goes to the backend without the prefix, with its headers and body, and the answer comes back', async () => {
    const body = JSON.stringify({ type: 'emailPassword', username: 'felles@virelo.no' });
    const response = await proxiedSend(
      'POST',
      '/api/app/login?x=1',
      { appid: '18', 'content-type': 'application/json', origin: 'http://localhost:8100', host: 'localhost:8100' },
      body,
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers['x-backend'], 'yes');
    assert.deepEqual(JSON.parse(response.body), { path: '/app/login?x=1' });
    // The tests of a suite run one after another, so the last entry is this request.
    const last = seen.at(-1);
    assert.equal(last.method, 'POST');
    assert.equal(last.body, body);
    assert.equal(last.headers.appid, '18');
    assert.equal(last.headers.origin, 'http://localhost:8100');
    // The backend sees its own host, and who asked.
    assert.equal(last.headers.host, `127.0.0.1:${backendServer.address().port}`);
    assert.equal(last.headers['x-forwarded-host'], 'localhost:8100');
    assert.equal(last.headers['x-forwarded-for'], '127.0.0.1');
  });

  test("the backend's status comes back as it is", async () => {
    assert.equal((await proxiedSend('GET', '/api/missing')).status, 404);
  });

  test('paths outside /api are the build, as without a backend', async () => {
    // The count must be unchanged at the end: a page that looks right does not by itself show that
    // the backend was left alone.
    const count = seen.length;
    const page = await proxiedSend('GET', '/apix', { 'accept-encoding': 'gzip' });
    assert.equal(page.status, 200);
    assert.match(page.headers['content-type'], /^text\/html/);
    assert.equal((await proxiedSend('GET', '/main-ABCD1234.js')).status, 200);
    assert.equal(seen.length, count);
  });

  test('a backend that cannot be reached gives 502 with a clear error', async () => {
    // The test relies on nothing listening on port 1. The server starts all the same, as it first
    // contacts the backend when a request comes in.
    const down = await serveApp({ port: 0, quiet: true, root: dir, backend: 'http://127.0.0.1:1' });
    try {
      const response = await send(down.address().port, 'GET', '/api/app/mobileApplication');
      assert.equal(response.status, 502);
      assert.deepEqual(JSON.parse(response.body.toString()), { error: 'The backend cannot be reached' });
    } finally {
      // Closed even when an assertion fails, as an open server would keep the process running.
      down.close();
    }
  });

  test("a caller that gives up ends the backend's request", async () => {
    const req = request({ host: '127.0.0.1', port: proxiedPort, path: '/api/slow', agent: false });
    // Destroying a request that has no answer yet emits an error, which would be thrown if nobody
    // listened.
    req.on('error', () => {
      // Destroyed on purpose.
    });
    req.end();
    await new Promise((resolve) => {
      // Waits until the backend has the request; giving up earlier could end it before it was
      // passed on, and nothing would be tested.
      const wait = () => (seen.some((entry) => entry.url === '/slow') ? resolve() : setTimeout(wait, 10));
      wait();
    });
    const open = () => new Promise((resolve) => backendServer.getConnections((_, count) => resolve(count)));
    // Connections kept from earlier tests may be counted as well, so the test looks for a drop and
    // not for zero.
    const before = await open();
    req.destroy();
    // The closing travels through the app server and takes a moment: up to 100 looks, 10 ms apart,
    // about a second, before the assertion decides.
    for (let i = 0; i < 100 && (await open()) >= before; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.ok((await open()) < before);
  });
});
