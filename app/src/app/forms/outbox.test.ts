/*
 * Runs the outbox against an in-memory store and a scripted backend, and checks what reaches the
 * backend, what stays on the device and what the user is told. A test makes a set of these with
 * world(), switches the backend to fail or answer, submits sends and then flushes by hand, since
 * nothing here flushes on a timer. A restart is played by building a second outbox on the same
 * store. The last group checks which errors count as passing and the shape of generated ids.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError, RequestTimeoutError } from '../core/http-transport';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { RecordingLogger } from '../testing/recording-logger';
import { OUTBOX_PREFIX, Outbox, mayPass, newSendId, type OutboxEntry, type Sender } from './outbox';

/**
 * Status 0 stands for a request that got no answer; mayPass counts it as passing, so the entry
 * stays in the outbox.
 */
const offline = () => new BackendRequestError('POST', '/calendar/7/signup', 0, 'no answer');
/**
 * The status alone decides what happens next: refused(409) ends the send, while refused(500) would
 * leave it waiting.
 */
const refused = (status: number) => new BackendRequestError('POST', '/calendar/7/signup', status, 'refused');

/**
 * A backend that keeps the first answer per send id, as the reference backend does. `down` makes
 * it unreachable; `loseAnswers` makes it store the send and then lose the answer on the way back.
 */
class Backend {
  /**
   * Checked before anything is stored, so a try made while this is set leaves its id in tries but
   * nothing in stored.
   */
  down = false;
  loseAnswers = false;
  /**
   * Null means no refusal. Any status set here is thrown before the send is stored, and the test
   * picks one that mayPass holds to be final.
   */
  refuseWith: number | null = null;
  readonly stored: { id: string; payload: unknown }[] = [];
  readonly tries: string[] = [];
  /**
   * Keyed by send id, so a repeat finds its first answer here and adds no second row to stored.
   * This is what lets a test tell a retry from a double send.
   */
  private readonly answers = new Map<string, unknown>();

  readonly send: Sender = async (entry) => {
    // Recorded before any failure is thrown, so tries counts the attempts that failed as well as
    // those that got through.
    this.tries.push(entry.id);
    await Promise.resolve();
    if (this.down) throw offline();
    if (this.refuseWith !== null) throw refused(this.refuseWith);
    let answer = this.answers.get(entry.id);
    // The first send under an id gets the next number, so a fresh backend answers the first one
    // with id 1; a repeat gets the same answer object back.
    if (answer === undefined) {
      answer = { ok: true, id: this.stored.length + 1 };
      this.stored.push({ id: entry.id, payload: entry.payload });
      this.answers.set(entry.id, answer);
    }
    // Has to come after the store step: the backend then holds the send while the outbox sees the
    // same error as for no connection.
    if (this.loseAnswers) throw offline();
    return answer;
  };
}

/**
 * Passing in a store and a backend that were used before plays an app restart, because the outbox,
 * the log and the told list are new while the device's data stays.
 */
function world(kv = new MemoryKeyValueStore(), backend = new Backend()) {
  const log = new RecordingLogger();
  const told: string[] = [];
  let ids = 0;
  let clock = 1000;
  const outbox = new Outbox({
    kv,
    log,
    senders: { signup: backend.send },
    // The first word shows whether a submit was still waiting for the outcome when the try began:
    // "direct" if so, "later" if its promise had already been settled.
    delivered: (entry, _answer, direct) => void told.push(`${direct ? 'direct' : 'later'} sent ${entry.label}`),
    refused: (entry, _error, direct) => void told.push(`${direct ? 'direct' : 'later'} refused ${entry.label}`),
    // The counter starts again in each world, so the store's size is added: with one entry left
    // from before, a restarted world would make send-test-1-1 rather than repeat send-test-1-0.
    newId: () => `send-test-${++ids}-${kv.values.size}`,
    // Moves on by one at each call, from 1000, so entries get distinct times and their order never
    // rests on comparing ids.
    now: () => clock++,
  });
  const submit = (label: string) => outbox.submit({ kind: 'signup', label, payload: { name: label } });
  return { kv, backend, log, told, outbox, submit };
}

/**
 * Strips the prefix so that the result can be compared with entry ids directly; keys without the
 * prefix are ignored.
 */
const storedIds = (kv: MemoryKeyValueStore) =>
  [...kv.values.keys()].filter((key) => key.startsWith(OUTBOX_PREFIX)).map((key) => key.slice(OUTBOX_PREFIX.length));

describe('the outbox', () => {
  it('sends at once when the backend answers, and keeps nothing', async () => {
    const { kv, backend, told, submit } = world();
    const { outcome } = await submit('Førstehjelpskurs');
    expect(outcome).toEqual({ state: 'sent', answer: { ok: true, id: 1 } });
    expect(backend.stored).toHaveLength(1);
    expect(storedIds(kv)).toEqual([]);
    expect(told).toEqual(['direct sent Førstehjelpskurs']);
  });

  it('keeps a send made offline on the device, and sends it once when the backend is back', async () => {
    const { kv, backend, told, outbox, submit } = world();
    backend.down = true;
    const { entry, outcome } = await submit('Åpen scene');
    expect(outcome.state).toBe('waiting');
    expect(storedIds(kv)).toEqual([entry.id]);
    expect(outbox.current.map((waiting) => waiting.label)).toEqual(['Åpen scene']);

    backend.down = false;
    // The first call starts a run, and the other two get that run's promise. They raise the flag
    // for another look before the run's first pass clears it, so the entry is tried once here.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    await outbox.flush();
    expect(backend.stored).toEqual([{ id: entry.id, payload: { name: 'Åpen scene' } }]);
    // One failed try while offline and one that went through: three joined flushes and a fourth on
    // an empty list add nothing.
    expect(backend.tries).toEqual([entry.id, entry.id]);
    expect(storedIds(kv)).toEqual([]);
    expect(outbox.current).toEqual([]);
    expect(told).toEqual(['later sent Åpen scene']);
  });

  it('keeps a waiting send across a restart, with its id', async () => {
    const kv = new MemoryKeyValueStore();
    const backend = new Backend();
    backend.down = true;
    const first = world(kv, backend);
    const { entry } = await first.submit('Vinterleir');

    // The app starts again: a new outbox on the same device.
    backend.down = false;
    const second = world(kv, backend);
    // Reading the store starts in the constructor but finishes later, so current would still be
    // empty without this wait.
    await second.outbox.loaded();
    expect(second.outbox.current.map((waiting) => waiting.id)).toEqual([entry.id]);
    await second.outbox.flush();
    expect(backend.stored.map((send) => send.id)).toEqual([entry.id]);
    expect(second.told).toEqual(['later sent Vinterleir']);
    expect(storedIds(kv)).toEqual([]);
  });

  it('repeats a send whose answer was lost with the same id, so the backend holds it once', async () => {
    const { backend, told, outbox, submit } = world();
    // The backend stores the send and then throws, so the outbox cannot tell this from a send that
    // never arrived and has to repeat it.
    backend.loseAnswers = true;
    const { entry, outcome } = await submit('Gaming-kveld');
    expect(outcome.state).toBe('waiting');
    expect(backend.stored).toHaveLength(1);

    backend.loseAnswers = false;
    await outbox.flush();
    expect(backend.tries).toEqual([entry.id, entry.id]);
    expect(backend.stored).toHaveLength(1);
    expect(told).toEqual(['later sent Gaming-kveld']);
  });

  it('sends the oldest first, and stops at the first that cannot go', async () => {
    const { backend, outbox, submit } = world();
    backend.down = true;
    const a = (await submit('A')).entry;
    const b = (await submit('B')).entry;
    const c = (await submit('C')).entry;
    // Each try stopped at the oldest: the later ones were never tried.
    expect(backend.tries).toEqual([a.id, a.id, a.id]);

    backend.down = false;
    await outbox.flush();
    expect(backend.stored.map((send) => send.id)).toEqual([a.id, b.id, c.id]);
  });

  it('a send made behind a waiting one waits too, and both go in order later', async () => {
    const { backend, outbox, submit, told } = world();
    backend.down = true;
    await submit('A');
    backend.down = false;
    // The older one goes first, then the new one: both in this run.
    const { outcome } = await submit('B');
    expect(outcome.state).toBe('sent');
    // A's submit was settled as waiting when the first run ended, so its delivery counts as later;
    // B's submit is still open in this run, so it counts as direct.
    expect(told).toEqual(['later sent A', 'direct sent B']);
    expect(outbox.current).toEqual([]);
  });

  // These statuses are all ones mayPass turns down, so the entry leaves both the list and the
  // device after a single try.
  it.each([400, 404, 409, 413, 422])('drops a send the backend refuses with %i, and says so', async (status) => {
    const { kv, backend, told, outbox, submit } = world();
    backend.refuseWith = status;
    const { outcome } = await submit('Påmelding');
    expect(outcome).toMatchObject({ state: 'refused' });
    expect(storedIds(kv)).toEqual([]);
    expect(outbox.current).toEqual([]);
    expect(told).toEqual(['direct refused Påmelding']);
  });

  it('tells the later refusal where nobody waits for it, and goes on with the next', async () => {
    const { backend, told, outbox, submit } = world();
    backend.down = true;
    await submit('A');
    await submit('B');
    backend.down = false;
    backend.refuseWith = 409;
    await outbox.flush();
    // A refusal does not stop a run as a waiting outcome does, so B is tried in the same flush.
    expect(told).toEqual(['later refused A', 'later refused B']);
  });

  it('goes on from the saved progress of a send of several steps after a restart', async () => {
    const kv = new MemoryKeyValueStore();
    // Shared by both outboxes through the sender, so the test can cut the connection halfway
    // through the first one's send and restore it for the second.
    let reachable = true;
    const steps: string[] = [];
    const photo: Sender = async (entry, context) => {
      const payload = entry.payload as { done: string[] };
      for (const step of ['object', 'picture 0', 'picture 1']) {
        // Skips what an earlier try saved. After the restart done holds 'object' and 'picture 0',
        // so the loop goes straight to 'picture 1'.
        if (payload.done.includes(step)) continue;
        if (!reachable) throw offline();
        steps.push(step);
        payload.done = [...payload.done, step];
        // Saved after every step and before the next begins; without it the restarted outbox would
        // read an empty done list and repeat the first two steps.
        await context.save(payload);
        if (step === 'picture 0') reachable = false;
      }
      return { ok: true };
    };
    // The fixed id is enough because one entry is submitted in the whole test; the second outbox
    // reads it from the store instead of making one.
    const make = () =>
      new Outbox({ kv, log: new RecordingLogger(), senders: { photo }, newId: () => 'send-photo-0123456789' });
    const first = make();
    const { outcome } = await first.submit({ kind: 'photo', label: 'Sommerleiren', payload: { done: [] } });
    expect(outcome.state).toBe('waiting');
    expect((kv.values.get(OUTBOX_PREFIX + 'send-photo-0123456789') as OutboxEntry).payload).toEqual({
      done: ['object', 'picture 0'],
    });

    reachable = true;
    const second = make();
    // Needs no loaded() first, since a run itself waits for the stored entries.
    await second.flush();
    expect(steps).toEqual(['object', 'picture 0', 'picture 1']);
    expect(second.current).toEqual([]);
  });

  it('drops unreadable stored sends and keeps the readable ones', async () => {
    const good: OutboxEntry = { id: 'send-good-0123456789', kind: 'signup', createdAt: 5, label: 'A', payload: {} };
    const kv = new MemoryKeyValueStore({
      [OUTBOX_PREFIX + good.id]: good,
      [OUTBOX_PREFIX + 'text']: 'not a record',
      [OUTBOX_PREFIX + 'no-kind']: { id: 'no-kind', createdAt: 1, label: 'x', payload: {} },
      [OUTBOX_PREFIX + 'unknown']: { id: 'unknown', kind: 'telegram', createdAt: 1, label: 'x', payload: {} },
      [OUTBOX_PREFIX + 'other-key']: { ...good, id: 'send-elsewhere' },
      [OUTBOX_PREFIX + 'bad-time']: { ...good, id: 'bad-time', createdAt: 'i går' },
    });
    const { outbox, log } = world(kv);
    await outbox.loaded();
    expect(outbox.current.map((entry) => entry.id)).toEqual([good.id]);
    expect(storedIds(kv)).toEqual([good.id]);
    // One for each bad record: not an object, no kind, a kind without a sender, an id that differs
    // from its key, and a time that is not a number.
    expect(log.count('Dropping an unreadable waiting send: ')).toBe(5);
  });

  it('after a reset, forgets what it held and reads the device again', async () => {
    const { kv, backend, outbox, submit } = world();
    backend.down = true;
    await submit('A');
    // The store has to be emptied before the reset, because the reset reads it again and would
    // otherwise bring A back.
    await kv.clear();
    await outbox.reset();
    expect(outbox.current).toEqual([]);
    backend.down = false;
    await outbox.flush();
    expect(backend.stored).toEqual([]);
  });

  it('still tries a send the device could not keep', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWrites = true;
    const { backend, submit, log } = world(kv);
    const { outcome } = await submit('A');
    expect(outcome.state).toBe('sent');
    expect(backend.stored).toHaveLength(1);
    expect(log.count('Could not keep a send on the device: ')).toBe(1);
  });

  it('starts with the entries of the device, oldest first, and publishes each change', async () => {
    // The ids sort the other way round from the times, and the store below lists the newer entry
    // first, so the expected order can come from createdAt alone.
    const older: OutboxEntry = { id: 'send-b-0123456789', kind: 'signup', createdAt: 10, label: 'older', payload: {} };
    const newer: OutboxEntry = { id: 'send-a-0123456789', kind: 'signup', createdAt: 20, label: 'newer', payload: {} };
    const kv = new MemoryKeyValueStore({ [OUTBOX_PREFIX + newer.id]: newer, [OUTBOX_PREFIX + older.id]: older });
    const { outbox, backend } = world(kv);
    const seen: string[][] = [];
    // Subscribed before the stored entries are read, so the first list seen is the empty one; the
    // read then publishes both, and each delivery publishes one fewer.
    outbox.entries.subscribe((list) => seen.push(list.map((entry) => entry.label)));
    await outbox.loaded();
    await outbox.flush();
    expect(backend.stored.map((send) => send.id)).toEqual([older.id, newer.id]);
    expect(seen).toEqual([[], ['older', 'newer'], ['newer'], []]);
  });
});

describe('which failures may pass', () => {
  // Errors of unknown type pass as well, as the last row shows: a plain Error from reading an
  // answer leaves the send waiting. Of the 4xx statuses, 401, 408 and 429 pass.
  it.each<[string, unknown, boolean]>([
    ['no answer', offline(), true],
    ['a time-out', new RequestTimeoutError('POST', '/feedbacks', 30000), true],
    ['a server error', refused(500), true],
    ['a bad gateway', refused(502), true],
    ['too many requests', refused(429), true],
    ['an unknown token', refused(401), true],
    ['a request time-out', refused(408), true],
    ['a refused body', refused(400), false],
    ['a closed event', refused(409), false],
    ['a missing event', refused(404), false],
    ['not allowed', refused(403), false],
    ['an answer that could not be read', new Error('no urls'), true],
  ])('%s', (_case, error, expected) => {
    expect(mayPass(error)).toBe(expected);
  });

  it('makes send ids the backend takes, and no two alike', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newSendId()));
    expect(ids.size).toBe(200);
    // An id is 'send-' and two hex digits for each of 16 bytes, 37 characters in all, well inside
    // the 16 to 100 of this pattern.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_.:-]{16,100}$/);
  });
});
