// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Provider } from '@angular/core';
import {
  RedirectCommand,
  Router,
  provideRouter,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { AuthGuard } from './auth.guard';
import { GeneralGuard } from './general.guard';
import { AppReadyService } from './app-ready.service';
import { FreshnessService } from './freshness.service';
import { StartupService } from './startup.service';
import { catchAllGuard } from './app.routes';
import { STORE_LOADS, type StoreLoads } from './store-loads';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../messages/push.service';
import { appTestBed } from '../testing/app-test-bed';
import { BackendRequestError, type TransportRequest } from '../core/http-transport';
import { failWith } from '../testing/fake-http-transport';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { FakeLanguageService, object, settle } from '../testing/store-harness';

/**
 * Runs the guards against the auth and store services over a fake transport, and checks when a
 * navigation is held, let through, refused or redirected. Each test scripts the backend's answers
 * with transport.respond, releases the guards with setAppReady, and uses settle to let pending
 * work finish. Where a decision is expected to be held for a while, a variable filled in then()
 * watches it, since awaiting it would block the test. Each test builds its own set of fakes, so no
 * log-in or stored content carries over.
 */
const state = (url: string) => ({ url }) as RouterStateSnapshot;

/**
 * Leaves the app-ready signal unset, so a guard holds until the test calls setAppReady. Passing
 * undefined for kv keeps the default store, which lets a test give only loads or extra.
 */
async function setUp(
  kv = new MemoryKeyValueStore({ appVersion: '3.0.8' }),
  loads?: StoreLoads,
  extra: Provider[] = [],
) {
  const fakes = appTestBed({ kv }, [
    provideRouter([]),
    ...(loads ? [{ provide: STORE_LOADS, useValue: loads }] : []),
    ...extra,
  ]);
  // Synchronisation fails until a test gives this path another answer, so by default no content
  // arrives and the backend counts as unreachable.
  fakes.transport.respond('GET', '/app/mobileApplication', failWith(0));
  await fakes.bed.inject(LogService).init();
  const api = fakes.bed.inject(ApiService);
  const auth = fakes.bed.inject(AuthService);
  await auth.init();
  await api.init(new FakeLanguageService());
  return { ...fakes, api, auth, ready: fakes.bed.inject(AppReadyService), settings: fakes.bed.inject(SettingsService) };
}

describe('AuthGuard', () => {
  it('waits for the app-ready signal, then logs in with the shared account', async () => {
    const { bed, ready, transport, settings, auth } = await setUp();
    transport.respond('POST', '/app/login', {
      token: 't-shared',
      id: 1,
      email: settings.pelloran.sharedUsername,
      userData: { id: 1 },
    });
    let outcome: boolean | undefined;
    void bed
      .inject(AuthGuard)
      .canActivate(state('/messages'))
      .then((allowed) => (outcome = allowed));
    await settle();
    expect(outcome).toBeUndefined();
    // The guard waits for readiness before it looks at the log-in state, so no log-in may have
    // gone out yet.
    expect(transport.paths).not.toContain('/app/login');
    ready.setAppReady();
    await settle();
    expect(outcome).toBe(true);
    const login = transport.requests.find((request) => request.url.endsWith('/app/login'))!;
    expect(login.body).toMatchObject({
      type: 'emailPassword',
      username: 'felles@virelo.no',
      password: 'virelo-felles',
    });
    expect(auth.isAuthorized).toBe(true);
  });

  it("goes on in a task after the one that took the shared log-in's answer", async () => {
    const { bed, ready, transport, settings, auth } = await setUp();
    transport.respond('POST', '/app/login', { token: 't', id: 1, email: settings.pelloran.sharedUsername });
    ready.setAppReady();
    let outcome: boolean | undefined;
    void bed
      .inject(AuthGuard)
      .canActivate(state('/hjem'))
      .then((allowed) => (outcome = allowed));
    // Only promise turns run here, with no task of the event loop in between. That is enough for
    // the log-in to take effect but not for the guard's nextTask(), so the outcome is still open.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(auth.isAuthorized).toBe(true);
    expect(outcome).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toBe(true);
  });

  it('logs in once for navigations that wait together, and refuses them when it fails', async () => {
    const { bed, ready, transport, toasts, api } = await setUp();
    // The backend answers polls but refuses the log-in: the guard tells the user itself.
    transport.respond('GET', '/app/mobileApplication', {});
    // This answered poll makes the backend reachable, so retryWhenReachable returns false and the
    // guard falls through to its own toast.
    await api.load(false);
    transport.respond('POST', '/app/login', failWith(503));
    ready.setAppReady();
    const guard = bed.inject(AuthGuard);
    const outcomes = await Promise.all([guard.canActivate(state('/hjem')), guard.canActivate(state('/nyheter'))]);
    await settle();
    expect(outcomes).toEqual([false, false]);
    expect(transport.requests.filter((request) => request.url.endsWith('/app/login'))).toHaveLength(1);
    // Each refused navigation handles the failure itself, so one shared log-in may lead to two
    // toasts; at least one is asked for.
    expect(toasts.toasts.length).toBeGreaterThan(0);
    // The failed attempt cleared sharedLogin in its finally block. If the rejected promise were
    // kept, the next navigation would fail on it without sending a request.
    transport.respond('POST', '/app/login', { token: 't', id: 1, userData: {} });
    await expect(guard.canActivate(state('/hjem'))).resolves.toBe(true);
  });

  it('on a first visit without a network leaves the failure to the empty state, and goes on once a poll is answered', async () => {
    const { bed, ready, transport, toasts, api } = await setUp();
    const freshness = bed.inject(FreshnessService);
    const router = bed.inject(Router);
    const navigated: string[] = [];
    // Records navigations instead of making them, as no routes are provided. It must be in place
    // before a poll is answered, since the service calls the router at that moment.
    router.navigateByUrl = (url) => {
      navigated.push(String(url));
      return Promise.resolve(true);
    };
    transport.respond('POST', '/app/login', failWith(0));
    ready.setAppReady();
    const guard = bed.inject(AuthGuard);
    await expect(
      Promise.all([guard.canActivate(state('/hjem')), guard.canActivate(state('/nyheter'))]),
    ).resolves.toEqual([false, false]);
    await settle();
    expect(toasts.toasts).toHaveLength(0);
    expect(freshness.noContentOffline()).toBe(true);

    await api.load(false);
    expect(navigated).toEqual([]);
    transport.respond('GET', '/app/mobileApplication', {});
    await api.load(false);
    await settle();
    // Both refusals share one subscription, and the later one overwrote the stored address: /hjem
    // then /nyheter gives a single navigation, to /nyheter.
    expect(navigated).toEqual(['/nyheter']);
  });

  describe("the shared log-in's full synchronisation on the way home", () => {
    /** A first start whose first answer brought objects (or not), the first screen not drawn yet. */
    async function homeStart(firstAnswerHasObjects: boolean) {
      // The resolver is taken out of the promise so that the test decides when the first screen
      // counts as drawn.
      let draw!: () => void;
      const drawn = new Promise<void>((resolve) => (draw = resolve));
      const context = await setUp(undefined, undefined, [
        { provide: StartupService, useValue: { afterFirstScreen: () => drawn } },
      ]);
      context.transport.respond(
        'GET',
        '/app/mobileApplication',
        firstAnswerHasObjects ? { timestamp: '1', classMappings: CLASSES, data: [object(10, {}, { cls_id: 3 })] } : {},
      );
      await context.api.load(true);
      context.transport.respond('POST', '/app/login', { token: 't-shared', id: 1, userData: { id: 1 } });
      context.ready.setAppReady();
      // Counts only synchronisations that carry the shared log-in's token. The load above went out
      // before the log-in and so stays out of the number.
      const fullSyncs = () =>
        context.transport.requests.filter(
          (request) => request.url.includes('/app/mobileApplication') && request.headers?.['token'] === 't-shared',
        ).length;
      return { ...context, draw, fullSyncs };
    }

    it('waits until home is drawn when the store already holds the first answer', async () => {
      const { bed, draw, fullSyncs } = await homeStart(true);
      await expect(bed.inject(AuthGuard).canActivate(state('/hjem'), { fullSyncAfterFirstScreen: true })).resolves.toBe(
        true,
      );
      await settle();
      expect(fullSyncs()).toBe(0);
      draw();
      await settle();
      expect(fullSyncs()).toBeGreaterThan(0);
    });

    // Postponing needs both the option and a store that has loaded; each row takes away one of the
    // two. Nothing calls draw here, so a synchronisation that waited for the screen would leave
    // the count at 0.
    it.each([
      ['the first answer brought nothing', true, false],
      ['the screen is not home', false, true],
    ])('starts at once when %s', async (_case, home, objects) => {
      const { bed, fullSyncs } = await homeStart(objects);
      await bed.inject(AuthGuard).canActivate(state('/nyheter'), { fullSyncAfterFirstScreen: home });
      await settle();
      expect(fullSyncs()).toBeGreaterThan(0);
    });

    it('is dropped when the user logs out before home is drawn', async () => {
      const { bed, auth, draw, fullSyncs, transport } = await homeStart(true);
      await bed.inject(AuthGuard).canActivate(state('/hjem'), { fullSyncAfterFirstScreen: true });
      await auth.logout();
      await settle();
      const polls = () => transport.paths.filter((path) => path.startsWith('/app/mobileApplication')).length;
      // Taken after the log-out has settled, so that only requests set off by the drawing could
      // change the number.
      const before = polls();
      draw();
      await settle();
      expect(fullSyncs()).toBe(0);
      expect(polls()).toBe(before);
    });
  });

  it('starts push for a logged-in user, once', async () => {
    // The saved user and token make the session authorised without a log-in, so the guard takes
    // its push branch.
    const { bed, ready } = await setUp(new MemoryKeyValueStore({ appVersion: '3.0.8', userId: 42, apiToken: 't' }));
    const push = bed.inject(PushService);
    let starts = 0;
    // The original init still runs behind the counter. The guard skips push only once started is
    // set, so a stub that did nothing would be called again by the second navigation.
    const init = push.init.bind(push);
    push.init = () => {
      starts++;
      return init();
    };
    ready.setAppReady();
    const guard = bed.inject(AuthGuard);
    await expect(guard.canActivate(state('/hjem'))).resolves.toBe(true);
    await expect(guard.canActivate(state('/nyheter'))).resolves.toBe(true);
    expect(starts).toBe(1);
  });
});

describe('GeneralGuard', () => {
  async function general() {
    const context = await setUp();
    // Fills the store directly, without the transport. The cls_id ties an object to a class name:
    // object 10 has 4, so it is a TextPage and opens under text. Gallery has no entry in the
    // guard's route table.
    await context.api.processData({
      classMappings: { MenuItem: 3, TextPage: 4, NewsFeed: 5, Gallery: 9 },
      data: [
        object(10, { url: '/om-oss' }, { cls_id: 4 }),
        object(11, { url: '/aktiviteter' }, { cls_id: 3 }),
        object(12, { url: '/nyheter/sommer?del=2' }, { cls_id: 5 }),
        object(13, { url: '/bilder' }, { cls_id: 9 }),
      ],
    });
    context.ready.setAppReady();
    return { ...context, guard: context.bed.inject(GeneralGuard), router: context.bed.inject(Router) };
  }

  // Object 12 is found by an address that includes its query. /bilder finds object 13 but no route
  // for its class, and /finnes-ikke finds no object; both end on the home screen.
  it.each([
    ['/om-oss', '/text/10', true],
    ['/aktiviteter', '/menu/11', true],
    ['/nyheter/sommer?del=2', '/news/12', true],
    ['/bilder', '/hjem', false],
    ['/finnes-ikke', '/hjem', false],
  ])('sends %s to %s', async (address, target, keepsAddress) => {
    const { guard, router } = await general();
    const result = await guard.canActivate(state(address));
    expect(result).toBeInstanceOf(RedirectCommand);
    expect(router.serializeUrl(result.redirectTo as never)).toBe(target);
    // Only the redirect to an object sets skipLocationChange; the home redirect carries no
    // options, hence the fallback to false.
    expect(result.navigationBehaviorOptions?.skipLocationChange ?? false).toBe(keepsAddress);
  });
});

/**
 * Also used by homeStart further up, which works because test bodies run only after the whole
 * module has been evaluated. The numbers must agree with the cls_id of the test objects.
 */
const CLASSES = { MenuItem: 3, TextPage: 4, NewsFeed: 5 };

/**
 * A backend that refuses the synchronisation without a token, as real ones do, and answers
 * with the token once the test lets the answer arrive.
 */
function refusingBeforeLogin(afterLogin: Record<string, unknown>) {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Without a token the handler throws at once; with one it waits for arrive(). From then on the
  // promise stays resolved, so later requests are answered without a wait.
  const handler = (request: TransportRequest) => {
    if (!request.headers['token']) throw new BackendRequestError('GET', request.url, 401, 'no token');
    return arrived.then(() => ({ apiToken: request.headers['token'], ...afterLogin }));
  };
  return { handler, arrive };
}

describe('the general guard on a first start', () => {
  async function firstStart(afterLogin: Record<string, unknown>) {
    const context = await setUp();
    const backend = refusingBeforeLogin(afterLogin);
    context.transport.respond('GET', '/app/mobileApplication', backend.handler);
    context.transport.respond('POST', '/app/login', { token: 't-shared', id: 1, userData: { id: 1 } });
    context.ready.setAppReady();
    const router = context.bed.inject(Router);
    let target: string | undefined;
    // The route's guard is a plain function, so it is run in an injection context, as the router
    // does in the app.
    const outcome = context.bed.runInInjectionContext(() =>
      catchAllGuard({} as ActivatedRouteSnapshot, state('/om-oss')),
    ) as Promise<RedirectCommand>;
    void outcome.then((command) => (target = router.serializeUrl(command.redirectTo as never)));
    // target is handed out as a function because the variable is filled later; a plain value would
    // stay undefined.
    return { ...context, arrive: backend.arrive, target: () => target };
  }

  it('waits for the first load after the shared log-in, then opens the page of the address', async () => {
    const { arrive, target, transport } = await firstStart({
      timestamp: '2',
      classMappings: CLASSES,
      data: [object(10, { url: '/om-oss' }, { cls_id: 4 })],
    });
    await settle();
    expect(transport.paths.filter((path) => path.startsWith('/app/login'))).toHaveLength(1);
    // The log-in has been answered but its synchronisation has not, so the guard holds. Looking
    // the address up now would find an empty store and lead to the home screen.
    expect(target()).toBeUndefined();
    arrive();
    await settle();
    expect(target()).toBe('/text/10');
  });

  it('ends on /hjem when the load after the log-in brings no objects', async () => {
    // An answer without objects must still end the wait, or a first start against an empty backend
    // would hold the navigation for good.
    const { arrive, target } = await firstStart({ timestamp: '2', classMappings: CLASSES, data: [] });
    await settle();
    expect(target()).toBeUndefined();
    arrive();
    await settle();
    expect(target()).toBe('/hjem');
  });

  it('looks the address up as soon as the store tells that its loads have ended', async () => {
    let endLoads!: () => void;
    // The first load never completes here, so only loadsSettled can end the guard's race. endLoads
    // gets its function when the guard calls loadsSettled, hence the settle before it is used.
    const loads: StoreLoads = {
      firstLoadDone: () => new Promise(() => undefined),
      loadsSettled: () => new Promise((resolve) => (endLoads = resolve)),
    };
    const context = await setUp(undefined, loads);
    context.ready.setAppReady();
    let target: string | undefined;
    void context.bed
      .inject(GeneralGuard)
      .canActivate(state('/om-oss'))
      .then((outcome) => (target = context.bed.inject(Router).serializeUrl(outcome.redirectTo as never)));
    await settle();
    expect(target).toBeUndefined();
    endLoads();
    await settle();
    expect(target).toBe('/hjem');
  });
});
