/*
 * Requests the production build's files over plain HTTP, without opening a page, and checks
 * status, content type, compression and cache headers. A script named after its content may be
 * kept for a year, because changed content gets a new name, while the page that names it has to be
 * checked again on each visit. That name differs between builds, so it is read from index.html
 * before the script is requested.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

const YEAR = 'max-age=31536000';

/** The page's own script, whose name carries its content's hash. */
async function mainScript(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/index.html')).text();
  // The slash is optional and stays outside the group: "/main-AB12cd34.js" and "main-AB12cd34.js"
  // both give "main-AB12cd34.js", and the return adds the one slash back.
  const src = /<script[^>]+src="\/?(main-[\w-]{8}\.js)"/.exec(html)?.[1];
  expect(src, 'index.html loads a hashed main script').toBeTruthy();
  return `/${src}`;
}

test.describe('serving the production build', () => {
  test('sends hashed files compressed as the browser takes them, cached for a year', async ({ request }) => {
    const script = await mainScript(request);
    // The same address is asked for twice: a client that takes both must get br, one that takes
    // gzip alone must get gzip.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const response = await request.get(script, { headers: { 'accept-encoding': accept } });
      expect(response.status()).toBe(200);
      const headers = response.headers();
      expect(headers['content-encoding'], accept).toBe(encoding);
      expect(headers['vary']).toBe('Accept-Encoding');
      expect(headers['cache-control']).toContain('immutable');
      expect(headers['cache-control']).toContain(YEAR);
      expect(headers['content-type']).toMatch(/javascript/);
    }
  });

  test('has the page, the routes and the service worker checked on every visit', async ({ request }) => {
    for (const path of ['/', '/index.html', '/hjem', '/nyheter']) {
      const response = await request.get(path, { headers: { 'accept-encoding': 'br' } });
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(/^text\/html/);
      expect(response.headers()['content-encoding'], path).toBe('br');
      expect(response.headers()['cache-control'], path).toBe('no-cache');
    }
    for (const path of ['/ngsw-worker.js', '/ngsw.json', '/safety-worker.js', '/worker-basic.min.js']) {
      const response = await request.get(path);
      // Only a build with the service worker has its files.
      if (response.status() === 404) continue;
      expect(response.status(), path).toBe(200);
      expect(response.headers()['cache-control'], path).toBe('no-cache');
    }
  });

  test('answers robots.txt as text, not with the page', async ({ request }) => {
    const response = await request.get('/robots.txt');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/^User-agent: \*/m);
  });
});
