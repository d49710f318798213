/*
 * Sends JSON that is nested too deep or too long to app and admin routes and expects a 400, with
 * an ordinary body as the counterpart that must pass. The bodies are raw text with their own
 * content type, so the server's parser and checks meet the nesting first. The last test is about
 * parallel requests instead: ten adds of one address may create one user.
 */
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, startServer } from '../testing/server.js';

/** JSON text of a value nested `depth` levels deep, written out directly: no serialiser is asked. */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * `nestedArray(3)` gives `[[[]]]`.
 */
const nestedArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('free-form JSON in requests', () => {
  // For `jsonLimitProblem`, `nested(17)` is 17 levels but only 103 characters: six for each level
  // and one for the innermost 1. The long text is the reverse, flat with 20,008 characters.
  it.each([
    ['a user action nested 5,000 deep', '/app/userAction', `{"screen":"s","data":${nested(5000)}}`, false],
    ['a user action nested 17 deep', '/app/userAction', `{"screen":"s","data":${nested(17)}}`, false],
    [
      'a user action of 20,000 characters',
      '/app/userAction',
      `{"screen":"s","data":{"t":"${'x'.repeat(20000)}"}}`,
      false,
    ],
    [
      'a picture record nested 20,000 deep',
      '/app/objectInstanceObject',
      `{"type":"create","object_instance_id":1,"data":{"data":{"urls":{"url":"/uploads/x.jpg"},"x":${nested(20000)}}}}`,
      true,
    ],
  ])('refuses %s with 400', async (_case, url, payload, withToken) => {
    const server = await startServer();
    const token = withToken ? await server.login() : undefined;
    const response = await server.api({
      method: 'POST',
      url,
      token,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    // Matches the two messages of `jsonLimitProblem`, so a 400 for some other reason does not
    // pass.
    expect(response.json().error).toMatch(/nested deeper|longer than/);
  });

  it('still takes a user action of ordinary shape', async () => {
    const server = await startServer();
    // `data` is five levels deep here, counting itself as the first.
    const payload = { screen: 'MenuPage', data: { object_instance_id: 12, tags: [['a', { b: [1, 2] }]] } };
    expect((await server.api({ method: 'POST', url: '/app/userAction', payload })).statusCode).toBe(200);
  });

  it('refuses an appinfo header nested too deep', async () => {
    const server = await startServer();
    // `appinfo` is JSON inside a header, so limits on request bodies do not reach it.
    const response = await server.app.inject({
      method: 'GET',
      url: '/app/mobileApplication',
      headers: { ...APP_HEADERS, appinfo: `{"pwa":true,"x":${nestedArray(900)}}` },
    });
    expect(response.statusCode).toBe(400);
  });

  it.each([
    ['an object', 'POST', '/admin/objects', `{"class":"TextPage","fields":${nested(5000)}}`],
    ['the settings', 'PUT', '/admin/settings', `{"deep":${nested(5000)}}`],
  ])('refuses %s nested 5,000 deep from an editor with 400', async (_case, method, url, payload) => {
    const server = await startServer();
    const response = await server.admin({
      method: method as 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('POST /admin/users', () => {
  it('answers 409 to all but one of ten parallel adds of one e-mail address', async () => {
    const server = await startServer();
    const add = () =>
      server.admin({ method: 'POST', url: '/admin/users', payload: { email: 'ny@virelo.no', password: 'passord123' } });
    // The requests overlap, so looking for the address first and inserting afterwards would not be
    // enough: several could find it free.
    const statuses = (await Promise.all(Array.from({ length: 10 }, add))).map((response) => response.statusCode);
    expect(statuses.sort()).toEqual([201, ...Array(9).fill(409)]);
  });
});
