// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../core/http-transport';
import { formsWorld } from '../testing/forms-world';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/store-harness';
import { OUTBOX_PREFIX, type OutboxEntry } from './outbox';
import { OutboxService } from './outbox.service';

/**
 * `createdAt` sets the place in the queue, and `submittedAt` is the date that "signups" must show
 * after delivery, however late that is.
 */
const waitingSignup = (id: string, createdAt: number, eventId = '7'): OutboxEntry => ({
  id,
  kind: 'signup',
  createdAt,
  label: `Arrangement ${eventId}`,
  payload: { eventId, body: { name: 'Kari', mobile: '912' }, submittedAt: '2026-05-06T14:30:00+02:00' },
});

function world(entries: OutboxEntry[], options: { installedApp?: boolean } = {}) {
  // The entries are in the store before the service is created, as if left over from an earlier
  // run of the app.
  const kv = new MemoryKeyValueStore({
    appVersion: '3.0.8',
    ...Object.fromEntries(entries.map((entry) => [OUTBOX_PREFIX + entry.id, entry])),
  });
  const w = formsWorld({ kv, installedApp: options.installedApp });
  // The backend starts out unreachable, so the attempt that `start()` makes itself leaves the
  // entries waiting. The responders read this flag at each request, so `reachable()` also affects
  // those already registered.
  let reachable = false;
  const sent: string[] = [];
  w.transport.respond('POST', /\/calendar\/\d+\/signup$/, (request: { url: string; body: unknown }) => {
    if (!reachable) throw new BackendRequestError('POST', request.url, 0, 'offline');
    sent.push((request.body as { send_key: string }).send_key);
    return { ok: true };
  });
  w.transport.respond('POST', '/feedbacks', () => {
    if (!reachable) throw new BackendRequestError('POST', '/feedbacks', 503, 'busy');
    sent.push('suggestion');
    return { ok: true };
  });
  w.transport.respond('GET', '/app/mobileApplication', { timestamp: '5' });
  const outbox = w.bed.inject(OutboxService);
  return {
    ...w,
    outbox,
    sent,
    reachable: () => (reachable = true),
    toastTexts: () => w.toasts.toasts.map((toast) => toast.options['message']),
  };
}

describe('the outbox service', () => {
  it.each([
    ['an answered poll', (w: ReturnType<typeof world>) => w.api.load(false)],
    ['the browser going online', () => window.dispatchEvent(new Event('online'))],
    ['a resume', (w: ReturnType<typeof world>) => w.bridge.resume.next()],
  ])('sends what waits, oldest first and once, at %s', async (_case, trigger) => {
    // The newer entry is given first, so the expected order can come only from `createdAt`: 10
    // goes before 20.
    const w = world([waitingSignup('send-b-0123456789', 20, '8'), waitingSignup('send-a-0123456789', 10, '7')]);
    w.outbox.start();
    await settle();
    expect(w.sent).toEqual([]);

    w.reachable();
    await trigger(w);
    await settle();
    // The second trigger finds nothing waiting; an entry that was kept after delivery would appear
    // twice in `sent`.
    await trigger(w);
    await settle();
    expect(w.sent).toEqual(['send-a-0123456789', 'send-b-0123456789']);
    // Both deliveries read and rewrite this one list. If the service did not do so one after the
    // other, the second write could drop the first event.
    expect(w.kv.values.get('signups')).toEqual([
      { id: '7', date: '2026-05-06T14:30:00+02:00' },
      { id: '8', date: '2026-05-06T14:30:00+02:00' },
    ]);
    expect(w.toastTexts()).toEqual(['Sendt: Arrangement 7', 'Sendt: Arrangement 8']);
    // A call of another kind turns into `false` here and fails the comparison, so only the two
    // events may have been tracked.
    expect(w.analytics.calls.map((call) => call.kind === 'event' && call.label)).toEqual([
      'Arrangement 7',
      'Arrangement 8',
    ]);
  });

  it('tells of a waiting send the backend refuses later, and forgets it', async () => {
    const w = world([waitingSignup('send-a-0123456789', 10)]);
    // Answers for event 7 in place of the pattern set up in `world`: a 409 is a final refusal,
    // where that one's status 0 would leave the entry waiting.
    w.transport.respond('POST', '/calendar/7/signup', () => {
      throw new BackendRequestError('POST', '/calendar/7/signup', 409, 'closed');
    });
    w.outbox.start();
    await settle();
    expect(w.toastTexts()).toEqual(['Ble ikke tatt imot: Arrangement 7']);
    expect([...w.kv.values.keys()].filter((key) => key.startsWith(OUTBOX_PREFIX))).toEqual([]);
    expect(w.kv.values.get('signups')).toBeUndefined();
  });

  it('after a log-out, has nothing left to send', async () => {
    const w = world([waitingSignup('send-a-0123456789', 10)]);
    w.outbox.start();
    await settle();
    // The store has to be empty before the reset makes the outbox read it again; the other way
    // round, the entry would be found once more.
    await w.kv.clear();
    w.api.reset();
    await settle();
    w.reachable();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(w.sent).toEqual([]);
  });

  it('keeps the details of a suggestion that went later, in the installed app', async () => {
    const suggestion: OutboxEntry = {
      id: 'send-s-0123456789',
      kind: 'suggestion',
      createdAt: 1,
      label: 'Forslagskasse',
      payload: { body: { name: 'Kari', email: 'k@x.no', mobile: '912', comments: 'Hei', locationName: 'Hus' } },
    };
    const w = world([suggestion], { installedApp: true });
    // Reachable before the start, so the flush inside `start()` delivers the entry and no trigger
    // is needed.
    w.reachable();
    w.outbox.start();
    await settle();
    expect(w.sent).toEqual(['suggestion']);
    // The details are stored as JSON text, and the comments and the location name of the
    // suggestion are not among them.
    expect(JSON.parse(w.kv.values.get('schemaUserData') as string)).toEqual({
      name: 'Kari',
      email: 'k@x.no',
      mobile: '912',
    });
  });
});
