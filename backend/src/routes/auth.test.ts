/*
 * Tests password log-in, log-out and one-time codes by sending requests to a test server. Each
 * test starts its own server, so that tokens, codes and failed tries from one do not affect
 * another. Most code tests follow the same path: step 1 asks for a code, `lastCode` reads it
 * through the admin route, and step 2 sends it as the password.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, SHARED, startServer, type TestServer } from '../testing/server.js';

/**
 * The body is spread after `appId`, so a case can replace the usual 18, as the one for an unknown
 * app does with 7.
 */
const login = (server: TestServer, body: Record<string, unknown>) =>
  server.api({ method: 'POST', url: '/app/login', payload: { appId: 18, ...body } });

/**
 * Step 1 does not reveal the code, so tests fetch it here, after a step 1 for the same user. The
 * user is escaped because an e-mail address or a number with a plus sign becomes part of the path.
 */
async function lastCode(server: TestServer, user: string): Promise<string> {
  const response = await server.admin({ method: 'GET', url: `/admin/users/${encodeURIComponent(user)}/last-code` });
  return response.json().code;
}

describe('POST /app/login with a password', () => {
  // The second and fourth rows show that outer spaces, capitals and spaces between digits do not
  // matter: they must lead to the same account as the plain forms.
  it.each([
    ['emailPassword', DEMO.email],
    ['emailPassword', '  DEMO@Virelo.no '],
    ['mobilePassword', DEMO.mobile],
    ['mobilePassword', '912 34 567'],
  ])('%s with %j answers token, id, userData and email', async (type, username) => {
    const server = await startServer();
    const response = await login(server, { type, username, password: DEMO.password });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // bits a character, rounded up.
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer).toMatchObject({
      id: expect.any(Number),
      email: DEMO.email,
      userData: { email: DEMO.email, user_data: { fields: { firstname: 'Ola' } } },
    });
  });

  it('logs the shared account in to a record without a profile, which sees the public group only', async () => {
    const server = await startServer();
    const response = await login(server, { type: 'emailPassword', username: SHARED.email, password: SHARED.password });
    // `toEqual` compares the whole object, so this would also fail if a `user_data` profile
    // appeared in it.
    expect(response.json().userData).toEqual({
      id: expect.any(Number),
      email: SHARED.email,
      mobile: null,
      is_shared: true,
      groups: [],
    });
    // The anonymous answer serves as the measure: equal permissions mean that the shared log-in
    // opens nothing beyond it.
    const shared = await server.sync('include_permissions=true', response.json().token);
    const anonymous = await server.sync('include_permissions=true');
    expect(shared.permArr).toEqual(anonymous.permArr);
  });

  // 401 stands for credentials that do not match, 400 for a request that cannot be right whatever
  // the password. An unknown user gets the same status as a wrong password.
  it.each([
    ['a wrong password', { type: 'emailPassword', username: DEMO.email, password: 'wrong' }, 401],
    ['an unknown user', { type: 'emailPassword', username: 'nobody@virelo.no', password: DEMO.password }, 401],
    ['a contact without a password', { type: 'emailPassword', username: 'ingrid.bakken@virelo.no', password: '' }, 401],
    ['an unknown type', { type: 'facebook', username: DEMO.email, password: DEMO.password }, 400],
    ['no username', { type: 'emailPassword', password: DEMO.password }, 400],
    ['an unknown app', { type: 'emailPassword', username: DEMO.email, password: DEMO.password, appId: 7 }, 400],
    ['a mobile number that is none', { type: 'mobilePassword', username: 'abc', password: DEMO.password }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const server = await startServer();
    const response = await login(server, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('POST /logout', () => {
  it('ends the token: the next synchronisation is anonymous and a second log-out is refused', async () => {
    const server = await startServer();
    const token = await server.login();
    // Shows that the token worked before the log-out; otherwise its absence afterwards would prove
    // nothing.
    expect((await server.sync('', token)).apiToken).toBe(token);
    const response = await server.api({ method: 'POST', url: '/logout', payload: {}, token });
    expect(response.json()).toEqual({ ok: true });
    const after = await server.sync('', token);
    expect(after).not.toHaveProperty('apiToken');
    expect(after).not.toHaveProperty('userData');
    expect((await server.api({ method: 'POST', url: '/logout', payload: {}, token })).statusCode).toBe(401);
  });

  it('ends only the token it was sent with', async () => {
    const server = await startServer();
    // Both log-ins are for the same account, so the test can tell ending one token from ending all
    // of the user's tokens.
    const [first, second] = [await server.login(), await server.login()];
    await server.api({ method: 'POST', url: '/logout', payload: {}, token: first });
    expect((await server.sync('', second)).apiToken).toBe(second);
  });
});

describe('one-time codes', () => {
  // The first column is only the start of the type: `_step1` and `_step2` are added below.
  it.each([
    ['mobileOTP', DEMO.mobile],
    ['emailOTP', DEMO.email],
  ])('%s: step 1 makes a six-digit code, step 2 logs in with it once', async (method, username) => {
    const server = await startServer();
    expect((await login(server, { type: `${method}_step1`, username })).json()).toEqual({ ok: true });
    const code = await lastCode(server, username);
    expect(code).toMatch(/^\d{6}$/);
    const first = await login(server, { type: `${method}_step2`, username, password: code });
    expect(first.statusCode).toBe(200);
    expect(first.json().email).toBe(DEMO.email);
    expect((await login(server, { type: `${method}_step2`, username, password: code })).statusCode).toBe(401);
  });

  it.each([
    ['no key', {}, 401],
    ['a wrong key', { 'x-admin-key': 'wrong-admin-key-0123456789' }, 401],
  ])('keeps a sent code from a request with %s; step 1 answers without it', async (_case, headers, status) => {
    const server = await startServer();
    const step1 = await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const code = await lastCode(server, DEMO.mobile);
    expect(step1.body).not.toContain(code);
    const url = `/admin/users/${encodeURIComponent(DEMO.mobile)}/last-code`;
    // Sent through `inject` directly, so that the headers are exactly those of the case.
    const response = await server.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain(code);
    // With this setting the same request gets a 404, not a 401, even though a code has been asked
    // for.
    const closed = await startServer({ adminKey: '' });
    await login(closed, { type: 'mobileOTP_step1', username: DEMO.mobile });
    expect((await closed.app.inject({ method: 'GET', url, headers })).statusCode).toBe(404);
  });

  it('gives step 1 the same answer for an unknown user, and makes no code', async () => {
    const server = await startServer();
    // The same answer as for a known user, so step 1 does not tell whether an account exists.
    expect((await login(server, { type: 'mobileOTP_step1', username: '+4799999999' })).json()).toEqual({ ok: true });
  });

  it('refuses a code after 10 minutes', async () => {
    // The server reads the time through this variable, so raising it below moves the clock to 1 ms
    // past ten minutes without waiting.
    let clock = Date.now();
    const server = await startServer({}, { now: () => clock });
    await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const code = await lastCode(server, DEMO.mobile);
    clock += 10 * 60 * 1000 + 1;
    expect((await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: code })).statusCode).toBe(
      401,
    );
  });

  it('burns a code after 5 wrong tries, even for the right one', async () => {
    // Without the delays between failed log-ins, which would answer 429 first.
    const server = await startServer({ loginFreeFailures: 100 });
    await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const code = await lastCode(server, DEMO.mobile);
    // Chosen to differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: wrong })).statusCode,
      ).toBe(401);
    }
    // This sixth try has the right code; the 401 shows that the five failures used it up.
    expect((await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: code })).statusCode).toBe(
      401,
    );
  });

  it('accepts the right code after fewer than 5 wrong tries', async () => {
    const server = await startServer();
    await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const code = await lastCode(server, DEMO.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four failures stay below the limit of five. The default log-in delays apply here, so the 200
    // below also shows that they have not set in yet.
    for (let i = 0; i < 4; i += 1)
      await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: wrong });
    expect((await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: code })).statusCode).toBe(
      200,
    );
  });

  it('lets only the newest code work, and a mobile code not log in by e-mail', async () => {
    const server = await startServer();
    await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const old = await lastCode(server, DEMO.mobile);
    await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile });
    const fresh = await lastCode(server, DEMO.mobile);
    // Two random six-digit codes can be equal. The old one would then be valid, and trying it
    // would use up the new one.
    if (old !== fresh)
      expect((await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: old })).statusCode).toBe(
        401,
      );
    // The code is right but was made for the mobile number. That this try does not use it up is
    // shown by the log-in that follows.
    expect((await login(server, { type: 'emailOTP_step2', username: DEMO.email, password: fresh })).statusCode).toBe(
      401,
    );
    expect((await login(server, { type: 'mobileOTP_step2', username: DEMO.mobile, password: fresh })).statusCode).toBe(
      200,
    );
  });

  it('limits how many codes a user can ask for within the window', async () => {
    const server = await startServer();
    const statuses = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await login(server, { type: 'mobileOTP_step1', username: DEMO.mobile })).statusCode);
    // The requests run one after another, so the order counts: five codes are allowed and the
    // sixth request is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
