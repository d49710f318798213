/*
 * Tests NewVersionNotice on its own, with scripted answers in place of the page, the TV and the
 * user. The world helper starts the notice and records each notice, wait and failure in one events
 * list, so a test checks their order as well as their number. Reloads are counted separately by
 * the fake updates.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebAppUpdates } from '../testing/fake-web-app-updates';
import { settle } from '../testing/store-harness';
import { CALM_CHECK_MS, NewVersionNotice } from './new-version';

interface Options {
  tvMode?: boolean;
  /** What `busy` answers on its successive calls; the last answer stands after. */
  busy?: (string | null)[];
  /**
   * What `idle` answers on its successive calls; it is asked only in TV mode, and only when `busy`
   * gave null.
   */
  idle?: boolean[];
  /** Whether the user taps the notice's button. */
  taps?: boolean;
}

function world(options: Options = {}) {
  const updates = new FakeWebAppUpdates();
  const busy = [...(options.busy ?? [null])];
  const idle = [...(options.idle ?? [true])];
  // Takes answers from the front but never removes the last: [false, true] gives false, then true
  // from there on.
  const next = <T>(list: T[]): T => (list.length > 1 ? list.shift()! : list[0]);
  const events: string[] = [];
  const notice = new NewVersionNotice({
    updates,
    tvMode: options.tvMode ?? false,
    busy: () => next(busy),
    idle: () => next(idle),
    announce: () => {
      events.push('notice');
      return Promise.resolve(options.taps ?? false);
    },
    // Resolves without a timer, so the calm loop runs through its script at once and leaves only
    // the length of each wait behind.
    wait: (ms) => {
      events.push(`wait ${ms}`);
      return Promise.resolve();
    },
    log: () => undefined,
    failed: (message) => events.push(`failed ${message}`),
  });
  notice.start();
  return { updates, events };
}

describe('the notice of a new release', () => {
  // In the last case the first check finds nothing busy but the TV not idle, the second finds an
  // overlay and does not ask for idle, and the third passes both: two waits, then a reload.
  it.each([
    ['shows at once when nothing is going on, and a tap reloads', { taps: true }, ['notice'], 1],
    ['without a tap leaves the release for the next start', { taps: false }, ['notice'], 0],
    [
      'waits while a form, a dialog or a send is open',
      { busy: ['form', 'overlay', 'send', null], taps: true },
      [`wait ${CALM_CHECK_MS}`, `wait ${CALM_CHECK_MS}`, `wait ${CALM_CHECK_MS}`, 'notice'],
      1,
    ],
    ['on a TV reloads by itself, with no notice', { tvMode: true }, [], 1],
    [
      'on a TV waits until nobody has touched it and no notice is open',
      { tvMode: true, busy: [null, 'overlay', null], idle: [false, true] },
      [`wait ${CALM_CHECK_MS}`, `wait ${CALM_CHECK_MS}`],
      1,
    ],
  ])('%s', async (_case, options: Options, events, reloads) => {
    const w = world(options);
    w.updates.versionReady.next('r2');
    await settle();
    expect(w.events).toEqual(events);
    expect(w.updates.reloads).toBe(reloads);
  });

  it('tells of a release once, and of a later one again', async () => {
    const w = world();
    w.updates.versionReady.next('r2');
    // Dropped because the first is still pending; the one sent after settling is dropped because
    // r2 is already in the announced set.
    w.updates.versionReady.next('r2');
    await settle();
    w.updates.versionReady.next('r2');
    await settle();
    expect(w.events).toEqual(['notice']);

    w.updates.versionReady.next('r3');
    await settle();
    expect(w.events).toEqual(['notice', 'notice']);
  });

  it('tells of a worker that lost the running release as of a new one', async () => {
    const w = world({ taps: true });
    // The set of announced releases holds null like any other value, so a null release gets its
    // notice too.
    w.updates.versionReady.next(null);
    await settle();
    expect(w.events).toEqual(['notice']);
    expect(w.updates.reloads).toBe(1);
  });
});
