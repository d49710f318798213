// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth.service';
import { ApiService } from '../core/api.service';
import { ErrorReporter } from '../core/error-reporter.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../messages/push.service';
import { AppReadyService } from '../shell/app-ready.service';
import { AuthGuard } from '../shell/auth.guard';
import { appTestBed } from '../testing/app-test-bed';
import { failWith } from '../testing/fake-http-transport';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { FakeLanguageService, object, settle } from '../testing/store-harness';

/**
 * Matched as part of the URL in the tests, because the real request adds a query to this path.
 */
const SYNC = '/app/mobileApplication';
/**
 * A complete log-in answer. AuthService.login needs a non-empty token and an id; without either it
 * rejects before it stores anything.
 */
const LOGIN_ANSWER = {
  token: 'tok-LOGIN-42',
  id: 42,
  email: 'ola@virelo.no',
  userData: { id: 42, email: 'ola@virelo.no', first_name: 'Ola' },
};

/**
 * Wires the real ApiService, AuthService and LogService to a fake transport and an in-memory
 * store. It leaves auth.init and api.init to the test: login waits for the api to be ready, and
 * one test depends on that wait.
 */
async function setUp(kv = new MemoryKeyValueStore({ appVersion: '3.0.8' })) {
  const fakes = appTestBed({ kv });
  // The backend echoes a token it accepts, as a real one does.
  fakes.transport.respond('GET', SYNC, (request: { headers: Record<string, string> }) => ({
    timestamp: '5',
    data: [object(1)],
    ...(request.headers['token'] ? { apiToken: request.headers['token'] } : {}),
  }));
  fakes.transport.respond('POST', '/app/userAction', {});
  const api = fakes.bed.inject(ApiService);
  const auth = fakes.bed.inject(AuthService);
  const settings = fakes.bed.inject(SettingsService);
  settings.log.modes = ['server'];
  await fakes.bed.inject(LogService).init();
  return { ...fakes, api, auth, settings };
}

describe('AuthService', () => {
  // The stored id alone makes the user authorized; whether the backend still accepts the token
  // only shows at a later synchronisation.
  it('is logged in at start from a stored user id, without any request', async () => {
    const { auth, transport } = await setUp(new MemoryKeyValueStore({ appVersion: '3.0.8', userId: 42 }));
    await auth.init();
    await auth.isReady();
    expect([auth.isAuthorized, auth.userId]).toEqual([true, 42]);
    expect(transport.requests).toEqual([]);
  });

  it('waits for the data store before it sends the log-in', async () => {
    const { auth, api, transport } = await setUp();
    transport.respond('POST', '/app/login', LOGIN_ANSWER);
    const login = auth.login('emailPassword', 'ola@virelo.no', 'hemmelig');
    // Lets pending promises run first. Without this the next check would pass simply because login
    // had not got far enough to send anything.
    await settle();
    expect(transport.paths).not.toContain('/app/login');
    await api.init(new FakeLanguageService());
    await login;
    expect(transport.requests.find((request) => request.url.endsWith('/app/login'))?.body).toEqual({
      type: 'emailPassword',
      username: 'ola@virelo.no',
      password: 'hemmelig',
      appId: 18,
    });
  });

  it('stores token and user id, saves the user record and loads everything afresh', async () => {
    const { auth, api, transport, kv, bed } = await setUp();
    transport.respond('POST', '/app/login', LOGIN_ANSWER);
    await api.init(new FakeLanguageService());
    // Lets the synchronisation of the start finish, so that it does not mix with the one the
    // log-in sets off.
    await settle();
    const crumbs: string[] = [];
    const reporter = bed.inject(ErrorReporter);
    const original = reporter.addBreadcrumb.bind(reporter);
    // Records the message with its extra data and still calls the original, so the reporter
    // behaves as usual while the test reads what was passed to it.
    reporter.addBreadcrumb = (level, category, message, data, type) => {
      crumbs.push(`${message} ${data.extra}`);
      original(level, category, message, data, type);
    };
    await auth.login('emailPassword', 'ola@virelo.no', 'hemmelig');
    // login starts the full synchronisation through restartInterval without waiting for it, so its
    // request appears only after this.
    await settle();
    expect(kv.values.get('apiToken')).toBe('tok-LOGIN-42');
    expect(kv.values.get('userId')).toBe(42);
    expect(api.dataStore.userData).toEqual(LOGIN_ANSWER.userData);
    expect(auth.isAuthorized).toBe(true);
    // Skips everything up to and including the log-in request; an earlier synchronisation went out
    // without the new token and would be found first.
    const afterLogin = transport.requests.slice(
      transport.requests.findIndex((request) => request.url.endsWith('/app/login')) + 1,
    );
    const sync = afterLogin.find((request) => request.url.includes(SYNC))!;
    // endsWith, not includes: a further parameter after the permissions flag would fail the test.
    expect(sync.url.endsWith(`${SYNC}?include_permissions=true`)).toBe(true);
    expect(sync.headers['token']).toBe('tok-LOGIN-42');
    // Shows first that the log line was captured at all; otherwise the two checks for absent
    // secrets would also pass on an empty list.
    expect(crumbs.join('\n')).toContain('Login response: ');
    expect(crumbs.join('\n')).not.toContain('tok-LOGIN-42');
    expect(crumbs.join('\n')).not.toContain('hemmelig');
  });

  // The second answer has an id and no error status, yet counts as a refusal because login demands
  // a token.
  it.each([
    ['a refusal', failWith(401)],
    ['an answer without a token', { id: 42 }],
  ])('changes nothing on %s', async (_name, answer) => {
    const { auth, api, transport, kv } = await setUp();
    transport.respond('POST', '/app/login', answer);
    await api.init(new FakeLanguageService());
    await settle();
    // A copy, because kv.values is the live map and would change along with the store.
    const before = new Map(kv.values);
    // login throws undefined on purpose, so callers learn that it failed but not why.
    await expect(auth.login('emailPassword', 'ola@virelo.no', 'feil')).rejects.toBeUndefined();
    expect(auth.isAuthorized).toBe(false);
    expect(kv.values.get('apiToken')).toBe(before.get('apiToken'));
    expect(kv.values.has('userId')).toBe(false);
  });

  it('asks for a one-time code and reports only success or failure', async () => {
    // No api.init here: unlike login, otpStep1 posts without waiting for the api to be ready.
    const { auth, transport } = await setUp();
    transport.respond('POST', '/app/login', {});
    await auth.otpStep1('mobileOTP_step1', '+4791234567');
    expect(transport.requests.at(-1)!.body).toEqual({ type: 'mobileOTP_step1', username: '+4791234567', appId: 18 });
    transport.respond('POST', '/app/login', failWith(500));
    await expect(auth.otpStep1('mobileOTP_step1', '+4791234567')).rejects.toBeUndefined();
  });

  // The order depends on the backend's answer. After a successful "/logout" the data is reset
  // before the log-in page opens; after a failed one the page opens first and the reset follows.
  it.each([
    ['succeeds', {}, ['/logout', 'reset', 'root /login']],
    ['fails', failWith(500), ['/logout', 'root /login', 'reset']],
  ])('logs out when "/logout" %s: only gaClientId stays and requests carry no token', async (_name, answer, order) => {
    // logout reads gaClientId, clears the whole store and writes the id back, so this value must
    // survive unchanged.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', gaClientId: '11.22' });
    const { auth, api, transport, nav, bed } = await setUp(kv);
    transport.respond('POST', '/app/login', LOGIN_ANSWER);
    await auth.init();
    await api.init(new FakeLanguageService());
    await auth.login('emailPassword', 'ola@virelo.no', 'hemmelig');
    await settle();
    const steps: string[] = [];
    transport.respond('POST', '/logout', (request: { headers: Record<string, string> }) => {
      steps.push('/logout');
      // The store is already cleared at this point, but the api still sends the token it holds
      // until its reset.
      expect(request.headers['token']).toBe('tok-LOGIN-42');
      if (typeof answer === 'function') return (answer as () => never)();
      return answer;
    });
    // The original is bound before it is replaced. The wrapper must still call it, since the later
    // checks depend on the data and token really being reset.
    const reset = api.reset.bind(api);
    api.reset = () => {
      steps.push('reset');
      reset();
    };
    const navigateRoot = nav.navigateRoot.bind(nav);
    nav.navigateRoot = (url, options) => {
      steps.push(`root ${String(url)}`);
      return navigateRoot(url, options);
    };
    const push = bed.inject(PushService);
    let unregistered = false;
    // AuthService already holds this same PushService instance, so replacing the method on the
    // object is enough for logout to call it.
    push.unRegister = () => {
      unregistered = true;
      return Promise.resolve();
    };

    await auth.logout();
    await settle();
    expect(steps).toEqual(order);
    expect(unregistered).toBe(true);
    // Besides the client id only the copy of the shared content that the reset began again with.
    const storeKeys = (key: string) =>
      ['storedCopy', 'lastChanged', 'answeredAt'].includes(key) || key.startsWith('objects:');
    expect([...kv.values.keys()].filter((key) => !storeKeys(key))).toEqual(['gaClientId']);
    expect(kv.values.get('gaClientId')).toBe('11.22');
    expect(auth.isAuthorized).toBe(false);
    // The reset begins a new synchronisation, and this last request shows that it goes out
    // anonymously.
    const later = transport.requests.at(-1)!;
    expect(later.url).toContain(SYNC);
    expect(later.headers['token']).toBeUndefined();
  });
});

describe('AuthService when the backend stops confirming the token', () => {
  const SHARED_ANSWER = {
    token: 'tok-SHARED-1',
    id: 1,
    email: 'felles@virelo.no',
    userData: { id: 1, email: 'felles@virelo.no' },
  };

  /**
   * Logged in as `who`, with a backend that confirms the tokens in `accepted` only and answers
   * the shared account's log-in with `shared`.
   */
  async function loggedIn(who: typeof LOGIN_ANSWER | typeof SHARED_ANSWER, shared: unknown) {
    const t = await setUp();
    // The backend stub reads this set at every request, so a test can withdraw or grant a token in
    // the middle of a session.
    const accepted = new Set<string>([who.token]);
    t.transport.respond('GET', SYNC, (request: { headers: Record<string, string> }) => {
      const token = request.headers['token'];
      // A refused token gets a normal answer with content; only the missing apiToken tells the app
      // that it is no longer confirmed.
      return { timestamp: '5', data: [object(1)], ...(token && accepted.has(token) ? { apiToken: token } : {}) };
    });
    t.transport.respond('POST', '/logout', {});
    const logins: string[] = [];
    t.transport.respond('POST', '/app/login', (request: { body: { username: string } }) => {
      logins.push(request.body.username);
      // Only the shared user name gets the `shared` answer, so a test decides on its own how the
      // fallback log-in ends.
      if (request.body.username !== t.settings.pelloran.sharedUsername) return who;
      if (typeof shared === 'function') return (shared as () => unknown)();
      return shared;
    });
    await t.auth.init();
    await t.api.init(new FakeLanguageService());
    await t.auth.login('emailPassword', who.email, 'hemmelig');
    await settle();
    // Forgets the log-in of the set-up, so that `logins` counts only those that follow a forced
    // log-out.
    logins.length = 0;
    const posted = (path: string) => t.transport.requests.filter((request) => request.url.endsWith(path)).length;
    return { ...t, accepted, logins, posted };
  }

  // Runs one synchronisation and then settles several times: the forced log-out starts from a
  // subscription that nobody awaits, and its log-out, log-in and new synchronisation follow one
  // after the other.
  async function poll(t: { api: ApiService }) {
    await t.api.load(false);
    for (let i = 0; i < 5; i++) await settle();
  }

  it('logs out, logs in with the shared account once, and leaves the user on the log-in page', async () => {
    const t = await loggedIn(LOGIN_ANSWER, SHARED_ANSWER);
    // The shared token is accepted before the personal one is withdrawn, so the fallback log-in is
    // confirmed and no second forced log-out follows.
    t.accepted.add(SHARED_ANSWER.token);
    t.accepted.delete(LOGIN_ANSWER.token);
    await poll(t);
    expect(t.posted('/logout')).toBe(1);
    expect(t.logins).toEqual([t.settings.pelloran.sharedUsername]);
    expect([t.auth.userId, t.kv.values.get('apiToken')]).toEqual([1, 'tok-SHARED-1']);
    // Only one navigation: the user had a personal account, so forcedLogout leaves the log-in page
    // open after the shared log-in.
    expect(t.nav.navigations).toEqual(['root /login']);
    expect(t.transport.requests.at(-1)!.headers['token']).toBe('tok-SHARED-1');

    // Another round must change nothing, because the shared token is now confirmed.
    await poll(t);
    expect([t.posted('/logout'), t.logins.length]).toEqual([1, 1]);
  });

  it('goes back home when it was the shared account itself that was refused', async () => {
    const shared = { ...SHARED_ANSWER, email: 'felles@virelo.no' };
    const t = await loggedIn({ ...shared, token: 'tok-SHARED-0' }, SHARED_ANSWER);
    // Differs from the record's address only in case; isSharedAccount compares both trimmed and in
    // lower case.
    t.settings.pelloran.sharedUsername = 'Felles@virelo.no';
    t.accepted.clear();
    t.accepted.add(SHARED_ANSWER.token);
    await poll(t);
    // logout itself opens the log-in page; forcedLogout then goes home because it noted, before
    // logging out, that the account was the shared one.
    expect(t.nav.navigations).toEqual(['root /login', 'root /hjem']);
    expect(t.auth.userId).toBe(1);
  });

  // The pairs are log-outs and log-ins. A failed shared log-in leaves no token to refuse: one of
  // each. If it succeeds but its token is refused, the count of confirmations is still the one
  // noted at that log-in, so forcedLogout logs out a second time and stops: two log-outs, one
  // log-in.
  it.each([
    ['the shared log-in fails', failWith(503), [1, 1]],
    ['the shared token is refused as well', SHARED_ANSWER, [2, 1]],
  ])('stays logged out without a loop when %s', async (_name, shared, [logouts, logins]) => {
    const t = await loggedIn(LOGIN_ANSWER, shared);
    t.accepted.clear();
    // Polls more often than the expected counts need, so a loop would show as higher numbers.
    for (let i = 0; i < 4; i++) await poll(t);
    expect([t.posted('/logout'), t.logins.length]).toEqual([logouts, logins]);
    expect(t.auth.isAuthorized).toBe(false);
  });
});

describe('AuthService: shared or personal account', () => {
  const SHARED = {
    token: 'tok-SHARED-1',
    id: 1,
    email: 'felles@virelo.no',
    userData: { id: 1, email: 'felles@virelo.no' },
  };

  // Subscribes while nobody is logged in, so `seen` starts with false and afterwards grows only
  // when the value changes.
  async function ready() {
    const t = await setUp();
    await t.auth.init();
    await t.api.init(new FakeLanguageService());
    await settle();
    const seen: boolean[] = [];
    t.auth.personalAccount.subscribe((personal) => seen.push(personal));
    return { ...t, seen };
  }

  it.each([
    ['the shared account', SHARED.userData, false],
    ['the shared account, its address in other case and with spaces', { id: 1, email: ' FELLES@Virelo.no ' }, false],
    ['a personal account', LOGIN_ANSWER.userData, true],
    ['a user of the mobile number only', { id: 7, email: null, mobile: '+4791234567' }, true],
    ['a record without an address', {}, true],
  ])('%s: personal or shared', async (_name, userData, personal) => {
    const t = await ready();
    // Token and id stay the same in all rows, so nothing but the user record can cause the
    // difference.
    t.transport.respond('POST', '/app/login', { ...LOGIN_ANSWER, userData });
    await t.auth.login('emailPassword', 'someone@virelo.no', 'hemmelig');
    expect([t.auth.isPersonalAccount, t.auth.isSharedAccount]).toEqual([personal, !personal]);
    // For the shared account the value stays false through the log-in, and distinctUntilChanged
    // suppresses the repeat.
    expect(t.seen).toEqual(personal ? [false, true] : [false]);
  });

  it('nobody logged in is no personal account; a synchronised record is followed', async () => {
    const t = await ready();
    expect(t.auth.isPersonalAccount).toBe(false);
    t.transport.respond('POST', '/app/login', SHARED);
    await t.auth.login('emailPassword', SHARED.email, 'virelo-felles');
    // Changes the record without a log-in. The id is still 1, but the address no longer matches
    // the shared name, so the account turns personal.
    await t.api.processData({ timestamp: '6', data: [], userData: { id: 1, email: 'ola@virelo.no' } });
    expect(t.seen).toEqual([false, true]);
  });

  // With toSharedContent the order is the same whether or not "/logout" succeeds. A failed shared
  // log-in does not stop the way home either; it only leaves the user without authorization and
  // token.
  it.each([
    ['succeeds', {}, SHARED, ['reset', 'login felles@virelo.no', 'root /hjem'], [true, false, 'tok-SHARED-1']],
    ['fails', failWith(500), SHARED, ['reset', 'login felles@virelo.no', 'root /hjem'], [true, false, 'tok-SHARED-1']],
    [
      'succeeds, the shared log-in fails',
      {},
      failWith(503),
      ['reset', 'login felles@virelo.no', 'root /hjem'],
      [false, false, undefined],
    ],
  ])(
    'logging out to the shared content when "/logout" %s: reset, the shared log-in, then home',
    async (_name, logoutAnswer, sharedAnswer, order, [authorized, personal, token]) => {
      const t = await setUp();
      await t.auth.init();
      await t.api.init(new FakeLanguageService());
      t.transport.respond('POST', '/app/login', LOGIN_ANSWER);
      await t.auth.login('emailPassword', 'ola@virelo.no', 'hemmelig');
      await settle();
      // Subscribed after the personal log-in, so the first value is true.
      const seen: boolean[] = [];
      t.auth.personalAccount.subscribe((isPersonal) => seen.push(isPersonal));
      t.transport.respond('POST', '/logout', logoutAnswer);
      const steps: string[] = [];
      // Replaces the answer used for the personal log-in, so `steps` holds only the log-in that
      // logout makes.
      t.transport.respond('POST', '/app/login', (request: { body: { username: string } }) => {
        steps.push(`login ${request.body.username}`);
        if (typeof sharedAnswer === 'function') return (sharedAnswer as () => never)();
        return sharedAnswer;
      });
      const reset = t.api.reset.bind(t.api);
      t.api.reset = () => {
        steps.push('reset');
        reset();
      };
      t.nav.navigateRoot = (url) => {
        steps.push(`root ${String(url)}`);
        return Promise.resolve(true);
      };
      await t.auth.logout({ toSharedContent: true });
      await settle();
      expect(steps).toEqual(order);
      expect([t.auth.isAuthorized, t.auth.isPersonalAccount, t.kv.values.get('apiToken')]).toEqual([
        authorized,
        personal,
        token,
      ]);
      // Logged out and logged in as the shared account both give false, so subscribers see one
      // change and no flicker in between.
      expect(seen).toEqual([true, false]);
    },
  );

  it('after a log-out whose shared log-in failed, the guard logs in with the shared account', async () => {
    const t = await setUp();
    await t.auth.init();
    await t.api.init(new FakeLanguageService());
    t.transport.respond('POST', '/logout', {});
    t.transport.respond('POST', '/app/login', failWith(503));
    // Resolves although the shared log-in gets a 503: logout logs that failure and carries on.
    await t.auth.logout({ toSharedContent: true });
    t.transport.respond('POST', '/app/login', SHARED);
    t.bed.inject(AppReadyService).setAppReady();
    // Nothing else logs in after the answer was changed, so being authorized afterwards shows that
    // the guard made the log-in itself.
    await expect(t.bed.inject(AuthGuard).canActivate()).resolves.toBe(true);
    expect([t.auth.isAuthorized, t.auth.isSharedAccount]).toEqual([true, true]);
  });
});
