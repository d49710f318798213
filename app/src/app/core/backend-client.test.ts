/*
 * Exercises the backend client against a fake transport that records requests and lets a test
 * decide when and how each is answered. The cases follow a request from its header set and full
 * address to its answer, error or timeout, and then the progress stream of an upload. Each test
 * builds its own harness, so headers, recorded requests and prepared answers do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { BackendRequestError, RequestTimeoutError } from './http-transport';
import type { ProgressEvent } from './models';
import { BASE_URL, storeHarness } from '../testing/store-harness';
import { HANG } from '../testing/fake-http-transport';

/**
 * `resetHeaders` copies the app id into the header set, so `configure` has to come first; in the
 * other order the `appid` header would not pick up the 18 given here.
 */
function client(tv = { mode: false, location: '' }) {
  const harness = storeHarness({ tv, platforms: ['ios', 'mobile'] });
  harness.client.configure(BASE_URL, '', 18);
  harness.client.resetHeaders();
  return harness;
}

describe('header set', () => {
  // An empty location is turned into undefined, which `JSON.stringify` leaves out; that is why the
  // phone row has no `tvLocation` key at all.
  it.each([
    [
      'a phone',
      { mode: false, location: '' },
      '{"appVersion":"3.0.8","platform":["ios","mobile"],"pwa":true,"tvMode":false}',
    ],
    [
      'a TV',
      { mode: true, location: 'Huset på Torget' },
      '{"appVersion":"3.0.8","platform":["ios","mobile"],"pwa":true,"tvMode":true,"tvLocation":"Huset på Torget"}',
    ],
  ])('appinfo on %s', (_name, tv, appinfo) => {
    const { client: backend } = client(tv);
    expect(backend.currentHeaders()).toEqual({ appid: '18', appinfo });
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked as well: a
    // `token` key must not exist before a token is set.
    expect(Object.keys(backend.currentHeaders())).toEqual(['appid', 'appinfo']);
  });

  it('carries the token from when it is set until the headers are reset', async () => {
    const { client: backend, transport } = client();
    let answer!: (value: unknown) => void;
    // Keeps the first request open until `answer` is called, so that the token is set while it is
    // still under way.
    transport.respond('GET', '/slow', () => new Promise((resolve) => (answer = resolve)));
    transport.respond('GET', '/fast', {});

    const slow = backend.get('/slow');
    backend.setToken('secret-token');
    await backend.get('/fast');
    answer({});
    await slow;
    backend.resetHeaders();
    await backend.get('/fast');

    // Requests are listed in the order sent: slow, fast, fast. The slow one shows no token because
    // `send` hands over a copy of the headers, and `setToken` replaces the set instead of changing
    // it.
    expect(transport.requests.map((request) => request.headers['token'])).toEqual([
      undefined,
      'secret-token',
      undefined,
    ]);
  });
});

describe('prepareUrl', () => {
  // The second row is an address that is already full: its base is cut out and put back, so the
  // base does not appear twice.
  it.each([
    ['/app/contacts', `${BASE_URL}/app/contacts`],
    [`${BASE_URL}/app/contacts`, `${BASE_URL}/app/contacts`],
    ['/app/objectById?objectId=7', `${BASE_URL}/app/objectById?objectId=7`],
  ])('%s', (address, full) => {
    expect(client().client.prepareUrl(address)).toBe(full);
  });
});

describe('requests', () => {
  // Fake timers are global to the test run of this module, so they are put back even when the test
  // that installs them fails.
  afterEach(() => vi.useRealTimers());

  it('sends the method, the body as given, and gives the parsed answer', async () => {
    const { client: backend, transport } = client();
    transport.respond('POST', '/app/login', (request: { body: unknown }) => ({ echo: request.body }));
    transport.respond('PUT', '/app/objectInstance/5', { ok: true });

    await expect(backend.post('/app/login', { type: 'emailPassword' })).resolves.toEqual({
      echo: { type: 'emailPassword' },
    });
    await expect(backend.put('/app/objectInstance/5', { fields: {} })).resolves.toEqual({ ok: true });
    expect(transport.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${BASE_URL}/app/login`,
      `PUT ${BASE_URL}/app/objectInstance/5`,
    ]);
  });

  it('fails with the transport error on a status that is not a success', async () => {
    const { client: backend } = client();
    await expect(backend.get('/missing')).rejects.toBeInstanceOf(BackendRequestError);
  });

  it('fails a request that hangs past the time limit with a timeout error', async () => {
    vi.useFakeTimers();
    const { client: backend, transport } = client();
    transport.respond('GET', '/hang', HANG);
    const request = backend.get('/hang');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(request).rejects.toThrow(new RequestTimeoutError('GET', `${BASE_URL}/hang`, 30000));
    await vi.advanceTimersByTimeAsync(29999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('postWithProgress', () => {
  it('rounds the percentage half up and ends with exactly one completion', async () => {
    const { client: backend, transport } = client();
    const stream = backend.postWithProgress('/app/imageUpload', { image: 'data:' });
    // `firstValueFrom` subscribes at once, which matters because the client's subject does not
    // replay events sent earlier. `toArray` emits only on completion, so the await below also
    // proves that the stream ended.
    const events = firstValueFrom(stream.pipe(toArray()));
    transport.uploads.next({ kind: 'progress', loaded: 333, total: 1000 });
    transport.uploads.next({ kind: 'progress', loaded: 335, total: 1000 });
    transport.uploads.next({ kind: 'response', body: { urls: { url: 'u', thumb: 't' } } });

    const seen: ProgressEvent[] = await events;
    // 333 of 1000 is 33.3 and gives 33, while 335 of 1000 is 33.5 and gives 34. The response
    // becomes type 4 at 100, and the client closes the stream itself, as the fake's `uploads` is
    // never completed here.
    expect(seen.map((event) => [event.type, event.percentage])).toEqual([
      [1, 33],
      [1, 34],
      [4, 100],
    ]);
    expect(seen[2]).toEqual({
      type: 4,
      event: 'complete',
      percentage: 100,
      response: { urls: { url: 'u', thumb: 't' } },
    });
    expect(seen[0]).toMatchObject({ event: 'progress', loaded: 333, total: 1000 });
  });

  it('fails the stream with the request error', async () => {
    const { client: backend, transport } = client();
    const outcome = firstValueFrom(backend.postWithProgress('/app/imageUpload', {}).pipe(toArray()));
    transport.uploads.error(new BackendRequestError('POST', 'x', 413, 'too large'));
    await expect(outcome).rejects.toMatchObject({ status: 413 });
  });
});
