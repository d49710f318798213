/*
 * Drives the log-in route of a test server to pin down when it answers 401, 200 or 429 as failures
 * and code requests add up. The first group builds its servers through a helper with low
 * thresholds and a clock the test moves, so waits of minutes take no real time. The second group
 * covers requests for one-time codes, and checks that known and unknown accounts get equal answers
 * for equal work. Each test starts its own server, and the order of calls within a test matters,
 * because earlier ones change the counts that later ones meet.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import type { Hasher } from '../domain/auth.js';
import { hashPassword, verifyPassword } from '../domain/secrets.js';
import { DEMO, SHARED, startServer, type TestServer } from '../testing/server.js';

/**
 * Stands for someone without an account, so that answers can be compared with those for the demo
 * user.
 */
const UNKNOWN = { email: 'nobody@virelo.no', mobile: '+4799999999' };

/** A server whose clock the test moves, with small thresholds. */
async function throttled(overrides: Partial<Config> = {}) {
  // Shared by the server's now and by later, so moving it takes effect on the next request.
  let clock = Date.now();
  // The write limit is set far above what a test sends, so that a 429 comes from the log-in delays
  // and not from the count of writes per minute. Overrides are spread last and win over these
  // values.
  const server = await startServer(
    {
      loginFreeFailures: 2,
      loginMaxDelayMs: 60_000,
      loginAccountMaxDelayMs: 5_000,
      writeLimitPerMinute: 100_000,
      ...overrides,
    },
    { now: () => clock },
  );
  // Calls that name no address share one, so their failures add up; a test about several callers
  // must pass its own addresses.
  const login = (username: string, password: string, remoteAddress = '192.0.2.1', type = 'emailPassword') =>
    server.api({ method: 'POST', url: '/app/login', payload: { type, username, password, appId: 18 }, remoteAddress });
  return { server, login, later: (ms: number) => (clock += ms) };
}

/**
 * Puts status and wait into one string, such as "429 after 2 s", so that a single comparison
 * covers both.
 */
const outcome = (response: Awaited<ReturnType<TestServer['api']>>) =>
  response.statusCode === 429 ? `429 after ${response.headers['retry-after']} s` : String(response.statusCode);

describe('log-in against guessing', () => {
  // Two failures are free, then the wait doubles: 1 s, 2 s, 4 s. A refused try does not lengthen
  // it: the third try is told 1 s, and once that second has passed the next one is checked again.
  // The same sequence for an unknown account shows that the delays do not tell which accounts
  // exist.
  it.each([
    ['a known account', DEMO.email],
    ['an unknown account', UNKNOWN.email],
  ])('delays further tries at %s after the free ones, longer each time', async (_case, email) => {
    const { login, later } = await throttled();
    const seen: string[] = [];
    const attempt = async () => seen.push(outcome(await login(email, 'wrong')));
    await attempt();
    await attempt();
    await attempt();
    later(1000);
    await attempt();
    await attempt();
    later(2000);
    await attempt();
    await attempt();
    expect(seen).toEqual(['401', '401', '429 after 1 s', '401', '429 after 2 s', '401', '429 after 4 s']);
  });

  it('refuses even the right password while delayed, and starts afresh after it', async () => {
    const { login, later } = await throttled();
    await login(DEMO.email, 'wrong');
    await login(DEMO.email, 'wrong');
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(429);
    later(1000);
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
    // Two plain 401s in a row mean that the success cleared the earlier failures; had they been
    // kept, the second would be a 429.
    expect((await login(DEMO.email, 'wrong')).statusCode).toBe(401);
    expect((await login(DEMO.email, 'wrong')).statusCode).toBe(401);
  });

  it('counts tries sent in parallel before their passwords are checked', async () => {
    const { login } = await throttled();
    // All ten are sent before any answer is awaited. If a failure were counted only after the slow
    // password check, more than the two free tries could get through. Sorting makes the order of
    // the answers irrelevant.
    const statuses = await Promise.all(Array.from({ length: 10 }, () => login(DEMO.email, 'wrong')));
    expect(statuses.map((response) => response.statusCode).sort()).toEqual([401, 401, ...Array(8).fill(429)]);
  });

  it('delays one address that tries many accounts, forgiving one failure a minute', async () => {
    const { login, later } = await throttled();
    // Each name is tried once, so no single account uses up its free tries and only the count kept
    // for the address can cause the 429 that follows.
    for (let i = 0; i < 8; i += 1) await login(`guess${i}@virelo.no`, 'wrong', '192.0.2.9');
    expect((await login('guess99@virelo.no', 'wrong', '192.0.2.9')).statusCode).toBe(429);
    expect((await login('guess99@virelo.no', 'wrong', '192.0.2.10')).statusCode).toBe(401);
    // The shared account, which every app logs in with, is never held up.
    expect((await login(SHARED.email, SHARED.password, '192.0.2.9')).statusCode).toBe(200);
    // Ten quiet minutes forgive ten failures: the address has its free tries again, not just one.
    later(10 * 60_000);
    const again = [];
    // New names again, so that only the address count is at play. Four tries are needed: a single
    // 401 would show no more than that the delay had run out.
    for (let i = 0; i < 4; i += 1)
      again.push((await login(`guess${100 + i}@virelo.no`, 'wrong', '192.0.2.9')).statusCode);
    expect(again).toEqual([401, 401, 401, 401]);
  });

  it('lets an attacker hold a user off for a short while at most, and not from where they logged in before', async () => {
    const { login, later } = await throttled();
    // The user logged in from home before the attack.
    expect((await login(DEMO.email, DEMO.password, '198.51.100.1')).statusCode).toBe(200);
    // Another address of the attacker is not slowed down by the first one's failures...
    for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']) {
      // Two failures per address stay within the free tries for that address, yet over four
      // addresses they add up to eight for the account.
      expect((await login(DEMO.email, 'wrong', address)).statusCode).toBe(401);
      expect((await login(DEMO.email, 'wrong', address)).statusCode).toBe(401);
    }
    // ...but all of them together slow the account down, for everyone new, briefly.
    const elsewhere = await login(DEMO.email, DEMO.password, '203.0.113.5');
    expect(outcome(elsewhere)).toBe('429 after 1 s');
    expect((await login(DEMO.email, DEMO.password, '198.51.100.1')).statusCode).toBe(200);
    // Each round waits out the longest account delay, 5 s, and fails once more from a new address.
    // Doubling without a cap would go 1, 2, 4, 8 s, so six rounds are enough to show that the cap
    // holds.
    for (let round = 0; round < 6; round += 1) {
      later(5_000);
      await login(DEMO.email, 'wrong', `192.0.2.${20 + round}`);
    }
    expect(Number((await login(DEMO.email, DEMO.password, '203.0.113.5')).headers['retry-after'])).toBeLessThanOrEqual(
      5,
    );
    later(5_000);
    expect((await login(DEMO.email, DEMO.password, '203.0.113.5')).statusCode).toBe(200);
  });

  it('applies to one-time codes as to passwords', async () => {
    const { login } = await throttled();
    const code = (password: string) => login(DEMO.mobile, password, '192.0.2.1', 'mobileOTP_step2');
    // Asking for a code is not counted as a failure: two wrong codes still get a 401 after it.
    await login(DEMO.mobile, '', '192.0.2.1', 'mobileOTP_step1');
    // The awaits inside the array run one after the other, so the third code meets two counted
    // failures.
    expect([outcome(await code('000000')), outcome(await code('111111')), outcome(await code('222222'))]).toEqual([
      '401',
      '401',
      '429 after 1 s',
    ]);
  });
});

describe('one-time codes against exhausting and probing', () => {
  const step1 = (server: TestServer, username: string, remoteAddress = '192.0.2.1') =>
    server.api({
      method: 'POST',
      url: '/app/login',
      payload: { type: 'mobileOTP_step1', username, appId: 18 },
      remoteAddress,
    });

  it.each([
    ['a known account', DEMO.mobile],
    ['an unknown account', UNKNOWN.mobile],
  ])('checks and counts the cap in one step: of 30 parallel requests for %s, 5 pass', async (_case, mobile) => {
    // The write limit lies above the 30 requests, so it cannot be what causes the 429s.
    const server = await startServer({ otpMaxCodes: 5, writeLimitPerMinute: 1000 });
    const statuses = await Promise.all(Array.from({ length: 30 }, () => step1(server, mobile)));
    const counts = statuses.reduce<Record<number, number>>((all, { statusCode }) => {
      all[statusCode] = (all[statusCode] ?? 0) + 1;
      return all;
    }, {});
    expect(counts).toEqual({ 200: 5, 429: 25 });
    expect(statuses.find((response) => response.statusCode === 429)?.json()).toEqual({
      error: expect.stringMatching(/^Too many codes asked for; try again in \d+ s$/),
    });
  });

  it('leaves the user codes of their own when one address asks for theirs, and caps all addresses together', async () => {
    let clock = Date.now();
    const server = await startServer({ otpMaxCodes: 2, otpWindowMs: 60_000 }, { now: () => clock });
    const statuses = async (address: string, times: number) => {
      const out: number[] = [];
      for (let i = 0; i < times; i += 1) out.push((await step1(server, DEMO.mobile, address)).statusCode);
      return out;
    };
    expect(await statuses('192.0.2.1', 3)).toEqual([200, 200, 429]);
    expect(await statuses('198.51.100.1', 1)).toEqual([200]);
    // With the 2 + 1 codes already given, these bring the total to 2 + 1 + 2 + 2 + 1 = 8, four
    // times the cap for one address. The next request is therefore refused although its own
    // address has had only one code.
    await statuses('192.0.2.2', 2);
    await statuses('192.0.2.3', 2);
    await statuses('192.0.2.4', 1);
    // Eight codes from all addresses in the window: the user waits, but only until the window has passed.
    const refused = await step1(server, DEMO.mobile, '198.51.100.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // One millisecond more than the window, so that none of the earlier codes counts any longer.
    clock += 60_001;
    expect((await step1(server, DEMO.mobile, '198.51.100.1')).statusCode).toBe(200);
  });

  it.each([
    ['asking for a code', { type: 'mobileOTP_step1' }],
    ['a wrong code', { type: 'mobileOTP_step2', password: '123456' }],
    ['a wrong password', { type: 'mobilePassword', password: 'wrong' }],
  ])('does the same work for known and unknown accounts: %s', async (_case, body) => {
    const counts = { hash: 0, verify: 0 };
    // Counts each call and passes it on to the real functions, so log-in behaves as usual while
    // its costly work is measured.
    const hasher: Hasher = {
      hash: (secret) => ((counts.hash += 1), hashPassword(secret)),
      verify: (secret, stored) => ((counts.verify += 1), verifyPassword(secret, stored)),
    };
    const server = await startServer({}, { hasher });
    const send = (username: string) =>
      server.api({ method: 'POST', url: '/app/login', payload: { appId: 18, username, ...body } });
    // The known account has a code waiting, so that a wrong code meets a real one.
    const ask = (username: string) =>
      server.api({ method: 'POST', url: '/app/login', payload: { appId: 18, username, type: 'mobileOTP_step1' } });
    await ask(DEMO.mobile);
    await ask(UNKNOWN.mobile);
    // A copy, because counts goes on changing; the differences taken from it give the work of one
    // request at a time.
    const before = { ...counts };
    const known = await send(DEMO.mobile);
    const afterKnown = { hash: counts.hash - before.hash, verify: counts.verify - before.verify };
    const unknown = await send(UNKNOWN.mobile);
    const afterUnknown = {
      hash: counts.hash - before.hash - afterKnown.hash,
      verify: counts.verify - before.verify - afterKnown.verify,
    };
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(afterUnknown).toEqual(afterKnown);
    // Without this, two requests that did no hashing at all would pass as equal.
    expect(afterKnown.hash + afterKnown.verify).toBeGreaterThan(0);
  });
});
