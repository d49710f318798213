/*
 * Checks what the store tells about its contact with the backend, and when it polls ahead of its
 * timer. A manual clock sets the times, and subscribers that join before the start record each
 * value in order, the first null included. The restart tests put a second store on the first one's
 * device, an hour later, to see which stored time is taken over. The early-poll tests count
 * requests while the clock moves through the gathering delay.
 */
import { describe, expect, it } from 'vitest';
import { RequestTimeoutError } from './http-transport';
import { EARLY_POLL_DELAY_MS } from './data-store';
import { failWith } from '../testing/fake-http-transport';
import { ManualClock } from '../testing/manual-clock';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { DISCARD_COPY } from './stored-copy';
import { FakeLanguageService, object, settle, storeHarness } from '../testing/store-harness';

const SYNC = '/app/mobileApplication';

async function started(first: unknown = { timestamp: '10', data: [object(1)] }) {
  const clock = new ManualClock();
  const harness = storeHarness({ clock });
  // A function is used as it is, so that it can throw or reject; a plain value is wrapped in one.
  harness.transport.respond('GET', SYNC, typeof first === 'function' ? first : () => first);
  const reachable: (boolean | null)[] = [];
  const answeredAt: (number | null)[] = [];
  harness.store.following.reachable.subscribe((value) => reachable.push(value));
  harness.store.following.lastSuccessfulPoll.subscribe((value) => answeredAt.push(value));
  await harness.store.init(new FakeLanguageService());
  await settle();
  const syncRequests = () => harness.transport.requests.filter((request) => request.url.includes(SYNC)).length;
  return { ...harness, clock, reachable, answeredAt, syncRequests };
}

describe('reachability and the last answered poll', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer at all', failWith(0), false],
    ['a server error', failWith(503), false],
    ['a time-out', () => Promise.reject(new RequestTimeoutError('GET', SYNC, 30000)), false],
    ['an error of no known kind', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a refusal of the request', failWith(404), true],
    ['an answer', { timestamp: '10' }, true],
  ])('after %s the backend counts as reachable: %s', async (_name, outcome, reachable) => {
    const { reachable: seen, answeredAt, clock } = await started(outcome);
    expect(seen).toEqual([null, reachable]);
    // The failures in the table are functions and the real answer is an object, so the type tells
    // which row sets a time. A 404 shows that the backend can be reached but is no answered poll,
    // so its time stays null.
    expect(answeredAt.at(-1)).toBe(outcome && typeof outcome === 'object' ? clock.now() : null);
  });

  it('follows each poll: unreachable after a failure, reachable with a new time at the next answer, across a reset', async () => {
    const { transport, timers, clock, store, reachable, answeredAt } = await started();
    const first = clock.now();
    transport.respond('GET', SYNC, failWith(0));
    clock.advance(30000);
    timers.tick();
    await settle();
    expect(reachable).toEqual([null, true, false]);
    expect(answeredAt).toEqual([null, first]);

    transport.respond('GET', SYNC, { timestamp: '11' });
    clock.advance(30000);
    timers.tick();
    await settle();
    expect(reachable).toEqual([null, true, false, true]);
    // Two steps of 30000 have passed since the first answer. The failure between them added no
    // entry, so the old time stood until this answer.
    expect(answeredAt).toEqual([null, first, first + 60000]);

    // A log-out begins a new store; what the backend did stays known.
    store.reset();
    await settle();
    // The clock has not moved since the last answer, so the same time is passed once more. A null
    // here would mean that the reset forgot it.
    expect(answeredAt).toEqual([null, first, first + 60000, first + 60000]);
  });

  it('lets a late failure of an earlier request not undo the answer of a later one', async () => {
    const { transport, store, reachable } = await started();
    let release: (error: unknown) => void = () => undefined;
    transport.respond('GET', SYNC, () => new Promise((_resolve, reject) => (release = reject)));
    // Not awaited, so that this request is still open when the second one is asked and answered.
    const earlier = store.load(false);
    transport.respond('GET', SYNC, { timestamp: '12' });
    await store.load(false);
    release(new RequestTimeoutError('GET', SYNC, 30000));
    await earlier;
    // The failure arrived last but belongs to the older request; a false at the end would report a
    // backend as gone that has answered since.
    expect(reachable).toEqual([null, true]);
  });
});

describe('the time of the last answer on the device', () => {
  // Runs two stores after each other on one device. The second clock starts 3,600,000 ms, one
  // hour, after the first answer, so a time read from the device cannot be mistaken for one taken
  // from the clock.
  async function restartedWithout(network: unknown, edit?: (kv: MemoryKeyValueStore) => Promise<void>) {
    const first = await started();
    const answered = first.clock.now();
    await settle();
    if (edit) await edit(first.kv as MemoryKeyValueStore);
    const clock = new ManualClock(answered + 3_600_000);
    const again = storeHarness({ clock, kv: first.kv });
    again.transport.respond('GET', SYNC, network);
    const seen: (number | null)[] = [];
    again.store.following.lastSuccessfulPoll.subscribe((value) => seen.push(value));
    await again.store.init(new FakeLanguageService());
    await settle();
    return { answered, seen, again, clock };
  }

  it('gives a start without the network the age of its stored copy', async () => {
    const { answered, seen } = await restartedWithout(failWith(0));
    // The failed poll adds nothing, so the second value can only be the one that was stored.
    expect(seen).toEqual([null, answered]);
  });

  it.each([
    ['that brings changes', { timestamp: '11', data: [object(2)] }],
    ['that brings nothing new', { timestamp: '10' }],
  ])('moves on with the next answer, one %s', async (_name, answer) => {
    const { seen, clock, again } = await restartedWithout(answer);
    expect(seen.at(-1)).toBe(clock.now());
    // The stored time moves even when the answer brought no change; otherwise the next start
    // offline would show its copy as an hour older than it is.
    expect(await again.kv.get('answeredAt')).toBe(clock.now());
  });

  it.each<[string, (kv: MemoryKeyValueStore) => Promise<void>]>([
    ['a time ahead of the clock', (kv) => kv.set('answeredAt', Number.MAX_SAFE_INTEGER)],
    ['a time that is not a number', (kv) => kv.set('answeredAt', 'yesterday')],
    ['no stored copy beside it', (kv) => kv.writeBatch(DISCARD_COPY).then(() => kv.set('answeredAt', 5))],
  ])('ignores %s', async (_name, edit) => {
    // The network fails as well, so no fresh answer can cover up a bad stored time. The 5 in the
    // last row is a valid past time and is refused because the copy it describes is gone.
    const { seen } = await restartedWithout(failWith(0), edit);
    expect(seen).toEqual([null]);
  });
});

describe('an early poll', () => {
  it('gathers signals that come together into one poll, after a short wait', async () => {
    const { store, clock, syncRequests } = await started();
    const before = syncRequests();
    store.requestPoll();
    store.requestPoll();
    clock.advance(EARLY_POLL_DELAY_MS - 1);
    // This signal comes one millisecond before the end of the wait and must not start it anew: the
    // poll still runs after the next single millisecond.
    store.requestPoll();
    expect(syncRequests()).toBe(before);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    await settle();
    expect(syncRequests()).toBe(before + 1);
    // The next signal after that one makes a poll of its own.
    store.requestPoll();
    clock.advance(EARLY_POLL_DELAY_MS);
    await settle();
    expect(syncRequests()).toBe(before + 2);
  });

  it.each<[string, unknown, number]>([
    ['fails', failWith(0), 1],
    ['is answered', { timestamp: '13' }, 0],
  ])('runs no poll beside one under way; when that one %s it polls %s more time(s)', async (_name, outcome, more) => {
    const { store, clock, transport, syncRequests } = await started();
    let finish: () => void = () => undefined;
    transport.respond(
      'GET',
      SYNC,
      () =>
        new Promise((resolve, reject) => {
          // Settles the open request by hand. An outcome given as a function is called here, and
          // what it throws becomes the rejection.
          finish = () => {
            try {
              resolve(typeof outcome === 'function' ? (outcome as () => unknown)() : outcome);
            } catch (error) {
              reject(error);
            }
          };
        }),
    );
    const running = store.load(false);
    const before = syncRequests();
    store.requestPoll();
    clock.advance(EARLY_POLL_DELAY_MS);
    await settle();
    // The wait is over, but the open request holds the early poll back.
    expect(syncRequests()).toBe(before);
    // Set before the open request ends, so that a follow-up poll gets an answer of its own instead
    // of the handler that waits for finish.
    transport.respond('GET', SYNC, { timestamp: '14' });
    finish();
    await running;
    await settle();
    // An answer serves the signals that came while its request was open. A failure serves nobody,
    // so one more poll follows.
    expect(syncRequests()).toBe(before + more);
  });

  it.each<[string, unknown, number]>([
    ['answered', { timestamp: '15' }, 0],
    ['failed', failWith(0), 1],
  ])(
    'after a poll of its own that started and %s while the signals were gathered, polls %s more time(s)',
    async (_name, outcome, more) => {
      const { store, clock, transport, syncRequests } = await started();
      store.requestPoll();
      // A resume polls through the running timer at once.
      transport.respond('GET', SYNC, outcome);
      store.startInterval();
      await settle();
      // Counted after the poll that startInterval made, so the comparison below sees just what the
      // gathered signals cause.
      const before = syncRequests();
      transport.respond('GET', SYNC, { timestamp: '16' });
      clock.advance(EARLY_POLL_DELAY_MS);
      await settle();
      expect(syncRequests()).toBe(before + more);
    },
  );

  it('asks nothing once polling has stopped, and nothing that was asked for before', async () => {
    const { store, clock, syncRequests } = await started();
    const before = syncRequests();
    store.requestPoll();
    store.stopInterval();
    clock.advance(EARLY_POLL_DELAY_MS);
    // The first signal was waiting when polling stopped and must be dropped; this one comes
    // afterwards and must not begin a wait. The zero pending timers at the end cover both.
    store.requestPoll();
    clock.advance(EARLY_POLL_DELAY_MS);
    await settle();
    expect(syncRequests()).toBe(before);
    expect(clock.pending).toBe(0);
  });

  it('asks with permissions on a TV, as its ticks do', async () => {
    const { store, clock, transport, tv } = await started();
    tv.mode = true;
    store.requestPoll();
    clock.advance(EARLY_POLL_DELAY_MS);
    await settle();
    // The 10 is the time stamp of the first answer that started gave, so an early poll asks for
    // changes since then, too.
    expect(transport.paths.at(-1)).toBe(SYNC + '?last_changed=10&include_permissions=true');
  });
});
