/*
 * Runs the routes that need no app headers, the CORS rules and the JSON error answers through
 * injected requests, so no port is opened. Each test starts its own server and expects only what
 * that test sent or set. What a request stores is read back another way: hits through the admin
 * list, string overrides through the public translation route. The logging tests hand the server a
 * stream that collects its log lines in an array, and count or parse these.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../testing/server.js';

describe('GET /health', () => {
  it('answers ok without any headers', async () => {
    const server = await startServer();
    expect((await server.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ ok: true });
  });
});

describe('/collect', () => {
  it('stores a GET hit and answers a 1x1 gif', async () => {
    const server = await startServer();
    const response = await server.app.inject({
      method: 'GET',
      url: '/collect?v=1&tid=UA-1-1&cid=abc&uid=2&t=pageview&dp=%2Fhjem&dt=Hjem',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/gif');
    // The first six bytes of a GIF are its signature. Reading them from `rawPayload` checks the
    // bytes as sent, not a text decoding of them.
    expect(response.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
    const [hit] = (await server.admin({ method: 'GET', url: '/admin/hits' })).json();
    // Values come back URL-decoded and stay strings: `dp=%2Fhjem` is stored as `/hjem` and `v=1`
    // as `'1'`. `toMatchObject` leaves room for further fields of the stored hit.
    expect(hit).toMatchObject({
      method: 'GET',
      params: { v: '1', tid: 'UA-1-1', cid: 'abc', uid: '2', t: 'pageview', dp: '/hjem', dt: 'Hjem' },
    });
  });

  it('stores POSTed hits, one per line, as sendBeacon and batches send them', async () => {
    const server = await startServer();
    // The `\n` parts two hits within one body. Each line is decoded as form text, where a bare `+`
    // would mean a space, so the phone number has to send its plus as `%2B` to come back as
    // `+4722334455`.
    const payload = 'v=1&t=event&ec=External%20Link&ea=Phone&el=%2B4722334455&ev=1\nv=1&t=pageview&dp=%2Fnyheter';
    const response = await server.app.inject({
      method: 'POST',
      url: '/collect',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload,
    });
    expect(response.statusCode).toBe(200);
    const hits = (await server.admin({ method: 'GET', url: '/admin/hits' })).json<
      Array<{ params: Record<string, string> }>
    >();
    // The admin list gives the newest hit first, so the second line of the body, the page view, is
    // expected before the event.
    expect(hits.map((hit) => hit.params)).toEqual([
      { v: '1', t: 'pageview', dp: '/nyheter' },
      { v: '1', t: 'event', ec: 'External Link', ea: 'Phone', el: '+4722334455', ev: '1' },
    ]);
  });

  it("answers the app's origin for CORS", async () => {
    const server = await startServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/collect',
      headers: { origin: 'http://localhost:8100', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'v=1&t=pageview',
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });
});

describe('GET /translations/:code.json', () => {
  it("gives {} without overrides, and the editors' overrides once set", async () => {
    const server = await startServer();
    // A language without overrides answers an empty table with success, not a 404.
    expect((await server.app.inject({ method: 'GET', url: '/translations/en.json' })).json()).toEqual({});
    await server.admin({ method: 'PUT', url: '/admin/ui-strings/en/news.News', payload: { value: 'Latest' } });
    // The same key is also set for `no`, so that the answer for `en` shows that languages are kept
    // apart.
    await server.admin({ method: 'PUT', url: '/admin/ui-strings/no/news.News', payload: { value: 'Siste' } });
    expect((await server.app.inject({ method: 'GET', url: '/translations/en.json' })).json()).toEqual({
      'news.News': 'Latest',
    });
    await server.admin({ method: 'DELETE', url: '/admin/ui-strings/en/news.News' });
    expect((await server.app.inject({ method: 'GET', url: '/translations/en.json' })).json()).toEqual({});
  });

  // Each path fails at a different point. `en` lacks the `.json` ending. `..%2Fx.json` reaches the
  // handler as `../x.json`, has the ending, and is stopped by the language check on `../x`.
  // `EN-GB-XX` has the ending too but is no accepted language name.
  it.each(['/translations/en', '/translations/..%2Fx.json', '/translations/EN-GB-XX.json'])(
    'answers %s with 404',
    async (url) => {
      const server = await startServer();
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('CORS', () => {
  it('answers a preflight from the app with the request headers it may send', async () => {
    const server = await startServer();
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/app/mobileApplication',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'appid,appinfo,token',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    // `content-type` is expected although the preflight did not ask for it, so the answer is more
    // than an echo of the requested headers. The split accepts a comma with or without spaces
    // after it.
    expect(String(response.headers['access-control-allow-headers']).split(/,\s*/)).toEqual([
      'appid',
      'appinfo',
      'token',
      'content-type',
    ]);
  });

  it('gives other origins no CORS answer, and follows VIRELO_CORS_ORIGINS', async () => {
    const server = await startServer();
    const other = await server.api({ method: 'GET', url: '/health', headers: { origin: 'https://evil.example' } });
    // Without this header a browser keeps the answer from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const configured = await startServer({ corsOrigins: ['http://localhost:4310'] });
    const allowed = await configured.api({
      method: 'GET',
      url: '/health',
      headers: { origin: 'http://localhost:4310' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4310');
  });

  it('logs no more than a hundred refused origins', async () => {
    const lines: string[] = [];
    const server = await startServer(
      {},
      { logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } },
    );
    // 101 different origins are one more than the limit, so the last refusal must leave no line.
    // Level `warn` keeps Fastify's own request lines, logged at `info`, out of the count.
    for (let i = 0; i < 101; i++) {
      await server.api({ method: 'GET', url: '/health', headers: { origin: `https://made-up-${i}.example` } });
    }
    expect(lines).toHaveLength(100);
  });

  it('logs a refused origin once, with the setting that allows it', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) };
    const server = await startServer({}, { logger: { level: 'warn', stream } });
    // Leaves the `origin` header out altogether when none is given, which is how a request without
    // an origin is made below.
    const from = (origin?: string, method: 'GET' | 'OPTIONS' = 'GET') =>
      server.api({
        method,
        url: '/app/mobileApplication',
        headers: { ...(origin ? { origin } : {}), 'access-control-request-method': 'GET' },
      });
    await from('http://localhost:9000', 'OPTIONS');
    await from('http://localhost:9000');
    await from('http://localhost:8100');
    await from();
    const refused = await from('http://127.0.0.1:9000');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    // Each log line is one JSON text, in which level 40 stands for a warning.
    expect(lines.map((line) => JSON.parse(line) as { level: number; msg: string })).toEqual(
      [
        {
          level: 40,
          msg: expect.stringMatching(
            /^Refused the origin "http:\/\/localhost:9000": add it to VIRELO_CORS_ORIGINS \(now "http:\/\/localhost:8100,http:\/\/127\.0\.0\.1:8100"\)/,
          ),
        },
        { level: 40, msg: expect.stringContaining('"http://127.0.0.1:9000"') },
      ].map((expected) => expect.objectContaining(expected)),
    );
  });
});

describe('errors', () => {
  // The second body breaks off after `"type":`, so it fails while being parsed and no login is
  // tried.
  it.each([
    ['an unknown path', { method: 'GET', url: '/no/such/path' }, 404],
    [
      'JSON that does not parse',
      { method: 'POST', url: '/app/login', payload: '{"type":', headers: { 'content-type': 'application/json' } },
      400,
    ],
  ] as const)('answers %s with a JSON error', async (_case, request, status) => {
    const server = await startServer();
    const response = await server.api({ ...request });
    expect(response.statusCode).toBe(status);
    // `toEqual` allows `error` and no other field, which holds both failures to one shape.
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
