/*
 * Checks how often and how much a caller may write: writes per minute, analytics hits per address,
 * the size of a stored hit and the upload quota per account. The tests start a server with limits
 * of a few requests or pictures, so a handful of calls reaches them. Callers with a valid token
 * are counted by it and others by their address; a log-in therefore counts for the address and
 * takes nothing from the token it returns.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/server.js';

/** Every write the app makes, with a body that may or may not be valid: the limit comes first. */
const WRITES: Array<[string, string, unknown]> = [
  ['POST', '/app/objectInstance', { object_instance: { class_definition_id: 1, fields: {} } }],
  ['PUT', '/app/objectInstance/1', { object_instance: { class_definition_id: 1, fields: {} } }],
  ['POST', '/app/userAction', { screen: 'Test' }],
  ['POST', '/app/messages', { cmd: 'mark_as_read', id: 1 }],
  ['POST', '/app/login', { type: 'emailPassword', username: 'nobody@virelo.no', password: 'x', appId: 18 }],
  ['POST', '/logout', {}],
  ['POST', '/app/pushToken', { ios: false, token: 'x', push_hwid: 'y' }],
  ['POST', '/app/objectInstanceObject', { type: 'fetchById', id: 1 }],
  ['POST', '/app/imageUpload', { width: 10, base64: 'data:image/png;base64,AAAA' }],
  ['POST', '/calendar/1/signup', { name: 'x', mobile: 'y' }],
  ['POST', '/feedbacks', { comments: 'x', location: 1 }],
];

const send = (server: TestServer, [method, url, payload]: [string, string, unknown], token?: string) =>
  server.api({ method: method as 'POST', url, payload: payload as object, token });

describe('limits per caller on writes', () => {
  it.each(WRITES)('%s %s answers 429 with Retry-After once the minute’s writes are used', async (...write) => {
    const server = await startServer({ writeLimitPerMinute: 3 });
    const token = await server.login();
    // Only 429 is ruled out here, because several of these bodies name ids that need not exist and
    // may fail for reasons of their own. The log-in was counted for the address, so the token has
    // its full three writes.
    for (let i = 0; i < 3; i += 1) expect((await send(server, write, token)).statusCode).not.toBe(429);
    const refused = await send(server, write, token);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The wait is in seconds and the limit is per minute, so it lies between 1 and 60.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many requests; try again in \d+ s$/) });
  });

  it('counts all writes of a caller together, and each caller on their own', async () => {
    const server = await startServer({ writeLimitPerMinute: 4 });
    // The log-in itself is a write of this address.
    const [first, second] = [await server.login(), await server.login()];
    const action = WRITES[2];
    // Four writes over two routes, two on each, use up the limit of 4. If routes were counted
    // separately, the fifth would still pass. The second token comes from the same log-in details
    // and still gets 200, so the count belongs to the token, not to the user.
    await send(server, action, first);
    await send(server, WRITES[6], first);
    await send(server, action, first);
    await send(server, WRITES[6], first);
    expect((await send(server, action, first)).statusCode).toBe(429);
    expect((await send(server, action, second)).statusCode).toBe(200);
    // Reads are not writes.
    expect((await server.api({ method: 'GET', url: '/app/mobileApplication', token: first })).statusCode).toBe(200);
  });

  it('counts callers without a valid token by their address, made-up tokens included', async () => {
    const server = await startServer({ writeLimitPerMinute: 3 });
    const action = WRITES[2];
    // Sends a new made-up token each time. Counted by token, each would be a first write and the
    // limit would never be reached. There is no log-in in this test, as it would use one of the
    // address's three writes.
    for (let i = 0; i < 3; i += 1) await send(server, action, randomBytes(8).toString('hex'));
    expect((await send(server, action, randomBytes(8).toString('hex'))).statusCode).toBe(429);
    const elsewhere = await server.api({
      method: 'POST',
      url: '/app/userAction',
      payload: { screen: 'Test' },
      remoteAddress: '192.0.2.7',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  // The limit is 1. With the proxy trusted, the two forwarded addresses are two callers and both
  // pass; without, both requests count for the connection's own address and the second gets 429.
  it.each([
    ['believes the forwarded address from a trusted proxy', 'loopback', 200],
    ['ignores a forwarded address without a trusted proxy', '', 429],
  ])('%s', async (_case, trustProxy, status) => {
    const server = await startServer({ writeLimitPerMinute: 1, trustProxy });
    const from = (address: string) =>
      server.api({
        method: 'POST',
        url: '/app/userAction',
        payload: { screen: 'Test' },
        headers: { 'x-forwarded-for': address },
      });
    expect((await from('198.51.100.1')).statusCode).toBe(200);
    expect((await from('198.51.100.2')).statusCode).toBe(status);
  });

  it('limits analytics hits per address', async () => {
    const server = await startServer({ hitLimitPerMinute: 2 });
    const hit = () => server.app.inject({ method: 'GET', url: '/collect?v=1&t=pageview' });
    // The elements are awaited from left to right, so the hits arrive one after another and the
    // third is the one refused.
    expect([(await hit()).statusCode, (await hit()).statusCode, (await hit()).statusCode]).toEqual([200, 200, 429]);
  });
});

describe('what anyone can make the server store', () => {
  it('keeps an analytics hit short, whatever is sent', async () => {
    const server = await startServer();
    // Ninety parameters of 2,000 characters make about 180,000 characters, far more than may be
    // stored. `v` comes first and has to survive the cut.
    const query = Array.from({ length: 90 }, (_, i) => `p${i}=${'x'.repeat(2000)}`).join('&');
    await server.app.inject({ method: 'GET', url: `/collect?v=1&${query}` });
    const [hit] = (await server.admin({ method: 'GET', url: '/admin/hits' })).json();
    expect(JSON.stringify(hit.params).length).toBeLessThan(8192 + 500);
    expect(hit.params.v).toBe('1');
  });
});

/** A PNG of noise, which does not compress: its size is about width x height x 3 bytes. */
async function noisePng(width: number, height: number): Promise<string> {
  // At 100 x 100 pixels this is about 30,000 bytes, so the quotas below can be set in multiples of
  // one picture's size.
  const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

describe('upload quota per account and hour', () => {
  const upload = (server: TestServer, token: string, base64: string) =>
    server.api({ method: 'POST', url: '/app/imageUpload', token, payload: { width: 100, base64 } });

  it('refuses the upload that would pass the quota, with the wait until enough of the hour has passed', async () => {
    const picture = await noisePng(100, 100);
    // Takes the part after the comma and counts decoded bytes. Base64 text is a third longer:
    // counted that way, two pictures would come to about 2.67 sizes and the second would already
    // break the quota of 2.5.
    const size = Buffer.from(picture.split(',')[1], 'base64').length;
    // Room for two and a half pictures: the third would bring the hour to three sizes.
    const server = await startServer({ uploadQuotaBytesPerHour: size * 2 + size / 2 });
    const token = await server.login();
    expect((await upload(server, token, picture)).statusCode).toBe(200);
    expect((await upload(server, token, picture)).statusCode).toBe(200);
    const refused = await upload(server, token, picture);
    expect(refused.statusCode).toBe(429);
    // There is room again only when the first upload is an hour old. That was moments ago, so the
    // wait is close to 3,600 seconds, with some slack for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(refused.json().error).toMatch(/upload quota/);
    // Another account has its own quota.
    const other = await server.login('felles@virelo.no', 'virelo-felles');
    expect((await upload(server, other, picture)).statusCode).toBe(200);
  });

  it('counts uploads under way, so that parallel ones cannot pass the quota together', async () => {
    const picture = await noisePng(100, 100);
    const size = Buffer.from(picture.split(',')[1], 'base64').length;
    // Exactly two pictures fit, so reaching the quota is allowed and passing it is not. If bytes
    // were counted only once an upload had finished, all six could start while the count was still
    // zero.
    const server = await startServer({ uploadQuotaBytesPerHour: size * 2 });
    const token = await server.login();
    const statuses = await Promise.all(Array.from({ length: 6 }, () => upload(server, token, picture)));
    // Which two get through is not fixed, so the statuses are sorted before comparing.
    expect(statuses.map((response) => response.statusCode).sort()).toEqual([200, 200, 429, 429, 429, 429]);
  });

  it('gives back what a refused picture had reserved', async () => {
    const picture = await noisePng(100, 100);
    const size = Buffer.from(picture.split(',')[1], 'base64').length;
    // Room for one picture and ten bytes more. If the refused upload kept its reservation, the
    // good picture would bring the count to two sizes and get 429 instead of 200.
    const server = await startServer({ uploadQuotaBytesPerHour: size + 10 });
    const token = await server.login();
    // As many bytes as the real picture, labelled as PNG but random, so it fits the quota and
    // fails only as an image.
    const broken = `data:image/png;base64,${randomBytes(size).toString('base64')}`;
    expect((await upload(server, token, broken)).statusCode).toBe(400);
    expect((await upload(server, token, picture)).statusCode).toBe(200);
  });
});
