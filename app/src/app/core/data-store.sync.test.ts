/*
 * Checks how a store starts from its device copy, polls for changes, handles tokens and rights,
 * and resets. Each test seeds a key-value store, scripts the answers of a fake transport, then
 * fires the fake timers by hand and lets pending work settle before looking at the results. The
 * request paths serve as evidence: a last_changed parameter shows that the store asked for changes
 * since a time stamp, its absence that it asked for everything. Handing the same key-value store
 * to a second harness stands for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { LogLevel } from './log-level';
import { base64encode } from './base64';
import { FakeLanguageService, object, settle, storeHarness } from '../testing/store-harness';
import { HANG, failWith } from '../testing/fake-http-transport';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { deviceCopy } from '../testing/device-copy';
import { bucketKey } from './stored-copy';

const SYNC = '/app/mobileApplication';
/**
 * The whole store as one JSON text, the content of the earlier forms. Tests wrap it in Base64
 * either directly or as the single element of a JSON list.
 */
const storeText = (data: Record<string, unknown>) =>
  JSON.stringify({ data, classMappings: { MenuItem: 3 }, userData: {}, settings: {}, messages: {} });
/** A stored copy as this version writes it: the objects in buckets by id, the parts beside them. */
const storedObjects = (data: Record<number, ReturnType<typeof object>>) => ({
  storedCopy: { classMappings: { MenuItem: 3 }, userData: {}, settings: {}, messages: {} },
  ...Object.fromEntries(Object.values(data).map((item) => [bucketKey(item.id), [item]])),
});

describe('start', () => {
  it('completes offline on a first start: isReady fires, firstLoadDone waits for objects', async () => {
    const harness = storeHarness({ kv: new MemoryKeyValueStore() });
    harness.transport.respond('GET', SYNC, failWith(0));
    await harness.store.init(new FakeLanguageService());
    await harness.store.isReady();
    let firstLoad = false;
    // Not awaited, because the promise must stay open here and would block the test. The flag
    // shows later whether it has resolved.
    void harness.store.firstLoadDone().then(() => (firstLoad = true));
    await settle();
    expect(firstLoad).toBe(false);
    expect(harness.log.has(LogLevel.Alert, 'Error in load(): ')).toBe(true);

    // The scripted answer is replaced first, then the timer fires, so the next poll brings the
    // first objects and firstLoadDone resolves without another init.
    harness.transport.respond('GET', SYNC, { timestamp: '10', data: [object(1)] });
    harness.timers.tick();
    await settle();
    expect(firstLoad).toBe(true);
  });

  it.each([
    ['objects stored in buckets', (data: Record<number, ReturnType<typeof object>>) => storedObjects(data)],
    ['the earlier Base64 form', (data: Record<number, unknown>) => ({ appData: base64encode(storeText(data)) })],
    [
      'the earlier list form',
      (data: Record<number, unknown>) => ({ appData: base64encode(JSON.stringify([storeText(data)])) }),
    ],
  ])('is ready from a stored copy in %s before any answer', async (_name, stored) => {
    // The appVersion entry matters: without it the store takes the copy for one of an old app and
    // drops it. The time stamp 41 has to come back in the request.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', lastChanged: '41', ...stored({ 5: object(5) }) });
    const harness = storeHarness({ kv });
    // The request never gets an answer, so whatever the store holds below can have come from the
    // device alone.
    harness.transport.respond('GET', SYNC, HANG);
    // Init is left running while isReady is awaited, so the check of the data happens as soon as
    // the signal fires and not after start-up as a whole.
    const starting = harness.store.init(new FakeLanguageService());
    await harness.store.isReady();
    // Ready means merged: whoever waits on it finds the stored objects.
    expect(Object.keys(harness.store.dataStore.data)).toEqual(['5']);
    await starting;
    await harness.store.firstLoadDone();
    expect(harness.store.dataStore.classMappings).toEqual({ MenuItem: 3 });
    // The copy was usable, so its stamp is too: the store asks for changes since 41 instead of
    // everything.
    expect(harness.transport.paths).toEqual([`${SYNC}?last_changed=41&include_permissions=true`]);
  });

  it('converts a copy of the earlier forms once, in one write, keeping its time stamp', async () => {
    for (const appData of [
      base64encode(storeText({ 5: object(5), 6: object(6) })),
      base64encode(JSON.stringify([storeText({ 5: object(5), 6: object(6) })])),
    ]) {
      const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', lastChanged: '41', appData });
      const harness = storeHarness({ kv });
      harness.transport.respond('GET', SYNC, HANG);
      await harness.store.init(new FakeLanguageService());
      await settle();
      // A single batch covers both the new buckets and the removal of appData. Split into several
      // writes, an app closed between them could be left with half a copy or with both forms.
      expect(kv.writes).toEqual(['batch']);
      expect(kv.values.has('appData')).toBe(false);
      // The device content, read back as one store, has to equal the earlier text parsed, with the
      // stamp 41 beside it.
      expect(deviceCopy(kv.values)).toEqual({
        ...JSON.parse(storeText({ 5: object(5), 6: object(6) })),
        lastChanged: '41',
      });

      // A second start on the converted device reads the new form and must reach the same store.
      // The list of writes still holds the one batch, so nothing is converted again.
      const again = storeHarness({ kv });
      again.transport.respond('GET', SYNC, HANG);
      await again.store.init(new FakeLanguageService());
      await settle();
      expect(again.store.dataStore).toEqual(harness.store.dataStore);
      expect(kv.writes).toEqual(['batch']);
    }
  });

  it('publishes the stored copy without writing it back', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', ...storedObjects({ 5: object(5) }) });
    const harness = storeHarness({ kv });
    harness.transport.respond('GET', SYNC, HANG);
    let ids: number[] = [];
    await harness.store.init(new FakeLanguageService());
    await harness.store.isReady();
    // Subscribing after the store is ready still delivers the list, as the stream hands its
    // current value to a late subscriber.
    harness.store.liveData.subscribe((list) => (ids = list.map((item) => item.id)));
    expect(ids).toEqual([5]);
    // Publishing must not count as a change to be saved, or each start would rewrite an unchanged
    // copy.
    expect(kv.writes).toEqual([]);
  });

  it('drops the stored copy of an app without appVersion and asks for everything', async () => {
    // Both a stamp and a readable copy are present, so the missing appVersion is the one reason
    // for dropping them.
    const kv = new MemoryKeyValueStore({ lastChanged: '41', appData: base64encode(storeText({ 5: object(5) })) });
    const harness = storeHarness({ kv });
    harness.transport.respond('GET', SYNC, HANG);
    await harness.store.init(new FakeLanguageService());
    expect(kv.values.has('appData')).toBe(false);
    // Storing the version keeps the next start from taking this device for an old app again.
    expect(kv.values.get('appVersion')).toBe('3.0.8');
    expect(harness.transport.paths).toEqual([`${SYNC}?include_permissions=true`]);
    expect(harness.log.has(LogLevel.Notice, 'Upgrade from old app, delete local appData!')).toBe(true);
  });

  // The cases fail at different stages: decoding, parsing, a list whose elements are numbers, a
  // record whose data is a text, a value that is no record, and an entry that is not a text to
  // begin with.
  it.each([
    ['bad Base64', '%%%not-base64%%%'],
    ['bad JSON', base64encode('{"data":')],
    ['a list without the store text', base64encode('[1,2]')],
    ['a record of the wrong shape', base64encode('{"data":"all of it"}')],
    ['a number', base64encode('42')],
    ['something not text', { data: {} }],
  ])('discards a stored copy with %s and loads afresh', async (_name, appData) => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', lastChanged: '41', appData });
    const harness = storeHarness({ kv });
    harness.transport.respond('GET', SYNC, { timestamp: '50', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await harness.store.isReady();
    await settle();
    // The stamp 41 is given up together with the copy. Asking for changes since 41 with an empty
    // store would leave out the objects that have not changed since then.
    expect(harness.transport.paths).toEqual([`${SYNC}?include_permissions=true`]);
    expect(harness.log.has(LogLevel.Warning, 'Discarding unreadable appData: ')).toBe(true);
    expect(Object.keys(harness.store.dataStore.data)).toEqual(['1']);
  });

  it('uses a stored token, which never reaches a log line', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', apiToken: 'tok-SECRET-123' });
    const harness = storeHarness({ kv });
    // The answer repeats the token, since an answer without one while a token is held is treated
    // as a forced logout.
    harness.transport.respond('GET', SYNC, { timestamp: '2', apiToken: 'tok-SECRET-123', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    expect(harness.transport.requests[0].headers['token']).toBe('tok-SECRET-123');
    expect(harness.log.has(LogLevel.Debug, 'Found apiToken')).toBe(true);
    // The whole log text is searched, whatever the level, so a token slipping into an unrelated
    // line fails the test too.
    expect(harness.log.text).not.toContain('tok-SECRET-123');
  });
});

describe('the stored time stamp', () => {
  it('is written in the same write as the copy it belongs to, and the next start asks from it', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // One batch holds objects and stamp. Were the stamp written first and the app closed, the next
    // start would ask from 7 without having the objects that belong to it.
    expect(harness.kv.writes).toEqual(['batch']);
    expect(harness.kv.values.get('lastChanged')).toBe('7');

    const again = storeHarness({ kv: harness.kv });
    again.transport.respond('GET', SYNC, HANG);
    await again.store.init(new FakeLanguageService());
    expect(again.transport.paths).toEqual([`${SYNC}?last_changed=7&include_permissions=true`]);
  });

  it('moves on without a change of the store, and stays when the copy could not be written', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // An answer with nothing but a stamp changes no object, yet 7 must become 8 on the device so
    // that the next start does not ask for a span already covered.
    harness.transport.respond('GET', SYNC, { timestamp: '8' });
    await harness.store.load(false);
    expect(harness.kv.values.get('lastChanged')).toBe('8');

    // Object 2 cannot be saved now, so the stamp 9 must not be saved either. With 8 left in place,
    // the next start asks again for the span that contains object 2.
    harness.kv.failWrites = true;
    harness.transport.respond('GET', SYNC, { timestamp: '9', data: [object(2)] });
    await harness.store.load(false);
    harness.kv.failWrites = false;
    expect(harness.kv.values.get('lastChanged')).toBe('8');
  });

  it('is not used without the copy it belongs to', async () => {
    // A stamp alone says nothing about what the device holds, so the request goes out without it
    // and brings the full set.
    const harness = storeHarness({ kv: new MemoryKeyValueStore({ appVersion: '3.0.8', lastChanged: '41' }) });
    harness.transport.respond('GET', SYNC, HANG);
    await harness.store.init(new FakeLanguageService());
    expect(harness.transport.paths).toEqual([`${SYNC}?include_permissions=true`]);
  });
});

describe('a log-in', () => {
  it('removes the stored time stamp with the same write as the new token, so a start before its full answer asks for everything', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7', apiToken: 'tok-SHARED', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    expect(harness.kv.values.get('lastChanged')).toBe('7');

    // The full answer for the new token never arrives, which keeps the device in the state between
    // log-in and reload.
    harness.transport.respond('GET', SYNC, HANG);
    await harness.store.setApiToken('tok-PERSONAL');
    harness.store.restartInterval();
    expect(harness.kv.values.get('apiToken')).toBe('tok-PERSONAL');
    // The objects on the device were fetched with the shared token. If 7 were still there, a start
    // would ask for changes since 7 and miss older objects that the personal token may see.
    expect(harness.kv.values.has('lastChanged')).toBe(false);

    // The app is closed before the personal full answer came.
    const again = storeHarness({ kv: harness.kv });
    again.transport.respond('GET', SYNC, HANG);
    await again.store.init(new FakeLanguageService());
    expect(again.transport.paths).toEqual([`${SYNC}?include_permissions=true`]);
    expect(again.transport.requests[0].headers['token']).toBe('tok-PERSONAL');
  });
});

describe('polling', () => {
  it('runs one timer however often it starts, and loads at once every time', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7' });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // Init has already started polling, so this is a second start. It must replace the running
    // timer, not add one, and still send its own request.
    harness.store.startInterval();
    await settle();
    expect(harness.timers.intervals.size).toBe(1);
    expect([...harness.timers.intervals.values()][0].ms).toBe(30000);
    expect(harness.transport.paths).toEqual([
      `${SYNC}?include_permissions=true`,
      `${SYNC}?last_changed=7&include_permissions=true`,
    ]);
    harness.timers.tick();
    await settle();
    // A poll from the timer leaves out include_permissions, unlike the two loads that came from
    // starting the interval.
    expect(harness.transport.paths[2]).toBe(`${SYNC}?last_changed=7`);
  });

  it('asks for permissions on every poll of a TV', async () => {
    // With TV mode on, the poll from the timer carries include_permissions as well, where a phone
    // would leave it out.
    const harness = storeHarness({ tv: { mode: true, location: 'Torget' } });
    harness.transport.respond('GET', SYNC, { timestamp: '7' });
    await harness.store.init(new FakeLanguageService());
    await settle();
    harness.timers.tick();
    await settle();
    expect(harness.transport.paths[1]).toBe(`${SYNC}?last_changed=7&include_permissions=true`);
  });

  it('encodes the time stamp and keeps it when a poll fails', async () => {
    const harness = storeHarness();
    // A stamp with a space, colons and a plus sign. Encoded they become %20, %3A and %2B; a bare
    // plus in a query would commonly be read as a space.
    harness.transport.respond('GET', SYNC, { timestamp: '2024-05-06 14:30:00+02' });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // Failed polls bring no new stamp, so both requests below still ask from the one received at
    // the start.
    harness.transport.respond('GET', SYNC, failWith(500));
    harness.timers.tick();
    harness.timers.tick();
    await settle();
    expect(harness.transport.paths.slice(1)).toEqual([
      `${SYNC}?last_changed=2024-05-06%2014%3A30%3A00%2B02`,
      `${SYNC}?last_changed=2024-05-06%2014%3A30%3A00%2B02`,
    ]);
  });

  it('stops and restarts from no time stamp', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7' });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // Stopping clears the timer but does not end polling for good: restartInterval sets a new one
    // and forgets the stamp 7, so its load asks for everything.
    harness.store.stopInterval();
    expect(harness.timers.intervals.size).toBe(0);
    harness.store.restartInterval();
    await settle();
    expect(harness.timers.intervals.size).toBe(1);
    expect(harness.transport.paths.at(-1)).toBe(`${SYNC}?include_permissions=true`);
  });

  it('logs a non-object answer, keeps the stored copy and goes on polling', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '7', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    const saved = deviceCopy(harness.kv.values);
    // The list is the tricky one, as typeof calls it an object too. Had it been accepted, object 2
    // could have entered the store. Null likewise passes a bare typeof check.
    for (const junk of ['<html>', [object(2)], null, 12]) {
      harness.transport.respond('GET', SYNC, junk);
      harness.timers.tick();
      await settle();
    }
    expect(deviceCopy(harness.kv.values)).toEqual(saved);
    expect(Object.keys(harness.store.dataStore.data)).toEqual(['1']);
    // One error line for each of the four answers, and the timer is still set afterwards.
    expect(harness.log.count('Error in load(): ')).toBe(4);
    expect(harness.timers.intervals.size).toBe(1);
  });
});

describe('rights and tokens', () => {
  it('logs and merges an answer without apiToken while a token is held, firing the event once', async () => {
    const harness = storeHarness({ kv: new MemoryKeyValueStore({ appVersion: '3.0.8', apiToken: 't' }) });
    // The store holds the token t and the answer names none. That is reported, but the objects in
    // the same answer are still merged.
    harness.transport.respond('GET', SYNC, { timestamp: '3', data: [object(1)] });
    let fired = 0;
    await harness.store.init(new FakeLanguageService());
    harness.store.forcedLogout.subscribe(() => fired++);
    await settle();
    harness.timers.tick();
    await settle();
    // Two loads, the one at start and the one from the timer, give two log lines but a single
    // event, so subscribers are not told again with each poll.
    expect(harness.log.count('Should force logout!!!')).toBe(2);
    expect(harness.log.has(LogLevel.Emergency, 'Should force logout!!!')).toBe(true);
    expect(fired).toBe(1);
    expect(Object.keys(harness.store.dataStore.data)).toEqual(['1']);
  });

  it('reloads a phone after removing the stored copy and lastChanged when rights change', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '3', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // Object 2 comes with the news of changed rights. It must not be merged, because the old copy
    // is thrown away and a full load is to follow.
    harness.transport.respond('GET', SYNC, { timestamp: '4', permission_changed: true, data: [object(2)] });
    harness.timers.tick();
    await settle();
    expect(harness.reloads).toBe(1);
    // The copy and the stamp are gone while appVersion stays, so the start after the reload asks
    // for everything without being treated as an upgrade from the old app.
    expect([...harness.kv.values.keys()]).toEqual(['appVersion']);
    expect(harness.timers.intervals.size).toBe(0);
    expect(Object.keys(harness.store.dataStore.data)).toEqual(['1']);
  });

  it('restarts polling on a TV from no time stamp when rights change, and goes on every 30 s', async () => {
    const harness = storeHarness({ tv: { mode: true, location: 'Torget' } });
    harness.transport.respond('GET', SYNC, { timestamp: '3', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    // The change of rights comes once; the full answer after it carries none.
    harness.transport.respond('GET', SYNC, () => {
      harness.transport.respond('GET', SYNC, { timestamp: '5' });
      return { timestamp: '4', permission_changed: true };
    });
    harness.timers.tick();
    await settle();
    expect(harness.reloads).toBe(0);
    // Entries 0 and 1 are the load at start and the poll that reported the change. Exactly one
    // full load follows, and the next timer poll asks from its stamp 5.
    expect(harness.transport.paths.slice(2)).toEqual([`${SYNC}?include_permissions=true`]);
    expect(harness.timers.intervals.size).toBe(1);
    harness.timers.tick();
    await settle();
    expect(harness.transport.paths.at(-1)).toBe(`${SYNC}?last_changed=5&include_permissions=true`);
  });

  it('keeps the token from an answer in the header and on the device, never in the log', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '3', apiToken: 'tok-XYZ-987' });
    await harness.store.init(new FakeLanguageService());
    await settle();
    harness.timers.tick();
    await settle();
    expect(harness.kv.values.get('apiToken')).toBe('tok-XYZ-987');
    // Request 0 went out before a token was known, so request 1 is the first that can carry the
    // one from the answer.
    expect(harness.transport.requests[1].headers['token']).toBe('tok-XYZ-987');
    expect(harness.log.text).not.toContain('tok-XYZ-987');
  });
});

describe('reset', () => {
  it('starts again empty, without token, with fresh streams, and signals stay fired', async () => {
    const harness = storeHarness({ kv: new MemoryKeyValueStore({ appVersion: '3.0.8', apiToken: 't' }) });
    harness.transport.respond('GET', SYNC, { timestamp: '3', apiToken: 't', data: [object(1)] });
    await harness.store.init(new FakeLanguageService());
    await settle();
    const oldLive: number[] = [];
    harness.store.liveData.subscribe((list) => oldLive.push(list.length));
    const users: unknown[] = [];
    harness.store.userData.subscribe((record) => users.push(record));

    // The load that reset begins gets no answer, so the store can be examined while still empty.
    harness.transport.respond('GET', SYNC, HANG);
    harness.store.reset();
    await settle();
    // Both waits resolve although nothing has been loaded since the reset, because signals that
    // fired once stay fired. Otherwise the test would hang here.
    await harness.store.isReady();
    await harness.store.firstLoadDone();
    expect(harness.store.dataStore.data).toEqual({});
    // The one null was delivered on subscribing. The reset sends nothing more to it, as the
    // streams themselves are replaced.
    expect(users).toEqual([null]);
    const after = harness.transport.requests.at(-1)!;
    expect(after.headers['token']).toBeUndefined();
    expect(after.url).toBe(`https://backend.test${SYNC}?include_permissions=true`);

    const newLive: number[] = [];
    harness.store.liveData.subscribe((list) => newLive.push(list.length));
    harness.transport.respond('GET', SYNC, { timestamp: '9', data: [object(1)] });
    harness.timers.tick();
    await settle();
    // The old subscriber keeps its single entry from before the reset. The new one sees 0 objects
    // on subscribing and 1 after the poll.
    expect(oldLive).toEqual([1]);
    expect(newLive).toEqual([0, 1]);
    // The log line appears once per loaded store, even though the signal itself had fired before
    // the reset.
    expect(harness.log.count('First load is done')).toBe(2);
  });

  it('keeps the following streams going across resets', async () => {
    const harness = storeHarness();
    harness.transport.respond('GET', SYNC, { timestamp: '3', data: [object(1)], unreadCount: 2 });
    await harness.store.init(new FakeLanguageService());
    const live: number[][] = [];
    const unread: (number | null)[] = [];
    const resets: unknown[] = [];
    harness.store.following.liveData.subscribe((list) => live.push(list.map((item) => item.id)));
    harness.store.following.unreadCount.subscribe((count) => unread.push(count));
    harness.store.following.resets.subscribe((value) => resets.push(value));
    await settle();

    harness.transport.respond('GET', SYNC, { timestamp: '9', data: [object(4)], unreadCount: 5 });
    harness.store.reset();
    await settle();
    // One subscription sees the whole course: empty at first, object 1, empty again through the
    // reset, then object 4. The unread count goes the same way, with null for not known.
    expect(live).toEqual([[], [1], [], [4]]);
    expect(unread).toEqual([null, 2, null, 5]);
    expect(resets).toEqual([undefined]);
  });

  it('tells when its loads have ended, and whether the current store has loaded', async () => {
    const harness = storeHarness();
    const answers: ((value: unknown) => void)[] = [];
    // Each request gets its own open promise, so answers[0] belongs to the load at start and
    // answers[1] to the poll from the timer.
    harness.transport.respond('GET', SYNC, () => new Promise((resolve) => answers.push(resolve)));
    await harness.store.init(new FakeLanguageService());
    harness.timers.tick();
    let settled = false;
    void harness.store.loadsSettled().then(() => (settled = true));
    answers[0]({ timestamp: '1', data: [object(1)] });
    await settle();
    // One answer is enough for hasLoaded, but loadsSettled waits while the second request is still
    // open.
    expect([settled, harness.store.hasLoaded]).toEqual([false, true]);
    // Null is not a valid answer and fails the load, yet a failed load has ended as well, so the
    // wait is over.
    answers[1](null);
    await settle();
    expect(settled).toBe(true);
    harness.store.reset();
    // Checked without waiting: hasLoaded turns false within the call to reset itself, before the
    // new load can be answered.
    expect(harness.store.hasLoaded).toBe(false);
  });

  it('drops an answer that was asked for before the reset', async () => {
    const harness = storeHarness();
    let answer!: (value: unknown) => void;
    harness.transport.respond('GET', SYNC, () => new Promise((resolve) => (answer = resolve)));
    await harness.store.init(new FakeLanguageService());
    // Keeps the resolver of the request sent before the reset, so that its answer can be given
    // afterwards.
    const before = answer;
    // The load after the reset must stay open, so that anything found in the store below could
    // have come from the old answer alone.
    harness.transport.respond('GET', SYNC, HANG);
    harness.store.reset();
    before({ timestamp: '3', apiToken: 'tok-OLD', data: [object(1)], userData: { id: 1 } });
    await settle();
    // Nothing of the late answer may remain in any place: not in the store, not as a token in the
    // headers, not on the device.
    expect(harness.store.dataStore).toEqual({ data: {}, classMappings: {}, userData: {}, settings: {}, messages: {} });
    expect(harness.client.currentHeaders()['token']).toBeUndefined();
    expect(deviceCopy(harness.kv.values)).toBeNull();
  });
});
