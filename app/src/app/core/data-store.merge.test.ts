/*
 * Feeds answers straight into the store's processData and looks at three results: the store in
 * memory, the values on its streams and the copy on the device. The polls of the store itself
 * hang, so nothing else changes the data. Many tests empty the list of writes after a first
 * answer, so that what follows shows the effect of the second one alone. The last group pins down
 * which keys a save touches.
 */
import { describe, expect, it } from 'vitest';
import { LogLevel } from './log-level';
import { deviceCopy } from '../testing/device-copy';
import { BUCKETS, bucketKey } from './stored-copy';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import type { KeyValueBatch } from '../platform/key-value-store';
import { FakeLanguageService, object, settle, storeHarness } from '../testing/store-harness';
import { HANG } from '../testing/fake-http-transport';
import type { ContentObject, MessageRecord } from './models';

/** A started store whose polls never answer, so the test alone feeds it answers. */
async function startedStore(options: Parameters<typeof storeHarness>[0] = {}, language = new FakeLanguageService()) {
  const harness = storeHarness(options);
  // Has to be set before init, whose first poll would otherwise be answered and mix its data with
  // that of the test.
  harness.transport.respond('GET', '/app/mobileApplication', HANG);
  await harness.store.init(language);
  return { ...harness, language };
}

function storedCopy(kv: { values: Map<string, unknown> }) {
  // Usable only after a save: the assertion hides the null that a device without a copy gives.
  return deviceCopy(kv.values)!;
}

describe('merging data', () => {
  it('takes a list and a map alike', async () => {
    const fromList = await startedStore();
    const fromMap = await startedStore();
    await fromList.store.processData({ data: [object(2), object(1)] });
    // The keys a and b say nothing about the objects; each is stored under its own id, which is
    // why both forms end up equal.
    await fromMap.store.processData({ data: { a: object(2), b: object(1) } });
    expect(storedCopy(fromList.kv)).toEqual(storedCopy(fromMap.kv));
    expect(Object.keys(fromList.store.dataStore.data)).toEqual(['1', '2']);
  });

  it('replaces a changed stored object by the new version', async () => {
    const { store, kv } = await startedStore();
    await store.processData({ data: [object(1, { title: 'Gammel' })] });
    await store.processData({ data: [object(1, { title: 'Ny' })] });
    expect(store.dataStore.data[1].fields.title).toBe('Ny');
    expect(storedCopy(kv).data['1'].fields.title).toBe('Ny');
  });

  it('removes a stored object marked deleted, ignores an unknown one, and saves', async () => {
    const { store, kv, log } = await startedStore();
    await store.processData({ data: [object(1), object(2)] });
    kv.writes = [];
    await store.processData({
      data: [
        { id: 2, deleted: true },
        { id: 99, deleted: true },
      ],
    });
    expect(Object.keys(store.dataStore.data)).toEqual(['1']);
    // The removal alone must lead to a write, or the deleted object would come back from the
    // device at the next start.
    expect(kv.writes).toContain('batch');
    expect(log.has(LogLevel.Notice, 'Delete object: ')).toBe(true);
  });

  it('writes nothing for an answer that only ignores a deleted object it never had', async () => {
    const { store, kv } = await startedStore();
    await store.processData({ data: [object(1)] });
    kv.writes = [];
    await store.processData({ data: [{ id: 99, deleted: true }] });
    expect(kv.writes).not.toContain('batch');
  });

  it('ignores objects without a numeric id and keeps the rest', async () => {
    const { store, log } = await startedStore();
    // Three of the four are ignored: a text id, a missing id and a null entry. The text '7' is not
    // turned into a number.
    await store.processData({ data: [{ id: '7', fields: {} }, { fields: {} }, null, object(3)] });
    expect(Object.keys(store.dataStore.data)).toEqual(['3']);
    expect(log.count('Ignoring an object without a numeric id: ')).toBe(3);
  });

  it('publishes all objects in ascending id order after every save', async () => {
    const { store } = await startedStore();
    const seen: number[][] = [];
    store.liveData.subscribe((list) => seen.push(list.map((item) => item.id)));
    await store.processData({ data: [object(30), object(4), object(12)] });
    await store.processData({ data: [object(7)] });
    // The empty list is what a subscriber gets on joining. After the second answer the whole list
    // is passed again, with 7 sorted in, and not just the new object.
    expect(seen).toEqual([[], [4, 12, 30], [4, 7, 12, 30]]);
  });

  it('keeps ascending order for ids beyond the array-index range', async () => {
    const { store } = await startedStore();
    let last: ContentObject[] = [];
    store.liveData.subscribe((list) => (last = list));
    // JavaScript lists integer keys in ascending order only up to 4,294,967,294 and larger ones in
    // the order they were added. Here 5,000,000,000 is added first, so relying on key order would
    // put it before 4,999,999,999.
    await store.processData({ data: [object(5_000_000_000), object(2), object(4_999_999_999)] });
    expect(last.map((item) => item.id)).toEqual([2, 4_999_999_999, 5_000_000_000]);
  });

  it('fires firstLoadDone with the first answer that carries objects, and only then', async () => {
    const { store, log } = await startedStore();
    let done = false;
    void store.firstLoadDone().then(() => (done = true));
    // An answer without objects, even with a stamp and settings, does not end the wait for the
    // first load.
    await store.processData({ timestamp: '5', settings: { a: 1 } });
    await settle();
    expect(done).toBe(false);
    await store.processData({ data: [object(1)] });
    await settle();
    expect(done).toBe(true);
    await store.processData({ data: [object(2)] });
    // The second answer with objects must not announce the first load again.
    expect(log.count('First load is done')).toBe(1);
  });
});

describe('merging the other keys', () => {
  it('counts the same settings in another key order as changed, and saves them', async () => {
    const { store, kv, log } = await startedStore();
    await store.processData({ settings: { show_chat_icon: true, ga_id: 'UA-1' } });
    kv.writes = [];
    await store.processData({ settings: { ga_id: 'UA-1', show_chat_icon: true } });
    expect(kv.writes).toContain('batch');
    // The comparison depends on the order of keys: the first answer and the reordered one each
    // count as a change. The third has the order of the second and is neither logged nor saved.
    expect(log.count('Settings Changed')).toBe(2);
    kv.writes = [];
    await store.processData({ settings: { ga_id: 'UA-1', show_chat_icon: true } });
    expect(kv.writes).not.toContain('batch');
  });

  it('saves the record of a writer and passes it on', async () => {
    const { store, kv } = await startedStore();
    const seen: unknown[] = [];
    store.userData.subscribe((record) => seen.push(record));
    await store.setUserData({ id: 7, email: 'kari@virelo.no' });
    // Unlike liveData, this stream gives a new subscriber no initial value, so the record is the
    // one entry.
    expect(seen).toEqual([{ id: 7, email: 'kari@virelo.no' }]);
    expect(storedCopy(kv).userData).toEqual({ id: 7, email: 'kari@virelo.no' });
  });

  it('passes a changed user record on its stream', async () => {
    const { store } = await startedStore();
    const seen: unknown[] = [];
    store.userData.subscribe((record) => seen.push(record));
    await store.processData({ userData: { id: 4, email: 'a@b.no' } });
    await store.processData({ userData: { id: 4, email: 'a@b.no' } });
    // The second answer repeats the record unchanged, so subscribers are not called again.
    expect(seen).toEqual([{ id: 4, email: 'a@b.no' }]);
  });

  it('takes messages as a map or a list alike, and an empty list changes nothing', async () => {
    const message = (id: number): MessageRecord => ({ id, read: false, message: `Melding ${id}` });
    const asList = await startedStore();
    const asMap = await startedStore();
    await asList.store.processData({ messages: [message(1), message(2)] });
    await asMap.store.processData({ messages: { 1: message(1), 2: message(2) } });
    expect(asList.store.dataStore.messages).toEqual(asMap.store.dataStore.messages);

    asList.kv.writes = [];
    // Remembers the length of the log, so that the lines of the first answer do not count below.
    const before = asList.log.lines.length;
    await asList.store.processData({ messages: [] });
    expect(asList.kv.writes).toEqual([]);
    expect(asList.log.lines.slice(before).map((line) => line.message)).toEqual([]);
  });

  it('replaces a message with the same id and passes the whole map', async () => {
    const { store } = await startedStore();
    let last: Record<number, MessageRecord> = {};
    store.messages.subscribe((map) => (last = map));
    await store.processData({
      messages: [
        { id: 1, read: false, message: 'a' },
        { id: 2, read: false, message: 'b' },
      ],
    });
    await store.processData({ messages: [{ id: 1, read: true, message: 'a' }] });
    // Message 2 was not in the second answer and is kept: messages are merged by id, and a
    // subscriber gets the complete map each time.
    expect(last).toEqual({ 1: { id: 1, read: true, message: 'a' }, 2: { id: 2, read: false, message: 'b' } });
  });

  it('passes an unread count other than zero and leaves it at zero', async () => {
    const { store } = await startedStore();
    const seen: (number | null)[] = [];
    store.unreadCount.subscribe((count) => seen.push(count));
    await store.processData({ unreadCount: 3 });
    await store.processData({ unreadCount: 0 });
    // The null is the value before any count arrived. A zero is not passed, so the answer does not
    // take the 3 back.
    expect(seen).toEqual([null, 3]);
  });

  it('removes objects missing from permArr, and a full permArr changes nothing', async () => {
    const { store, kv, log } = await startedStore();
    await store.processData({ data: [object(1), object(2), object(3)] });
    kv.writes = [];
    await store.processData({ permArr: [1, 2, 3] });
    // An empty permArr does not mean that the user may see nothing; read that way, it would wipe
    // the whole store.
    await store.processData({ permArr: [] });
    expect(Object.keys(store.dataStore.data)).toEqual(['1', '2', '3']);
    // Neither answer carries a time stamp, so there is nothing at all to write.
    expect(kv.writes).toEqual([]);
    await store.processData({ permArr: [1, 3] });
    expect(Object.keys(store.dataStore.data)).toEqual(['1', '3']);
    expect(kv.writes).toContain('batch');
    expect(log.has(LogLevel.Debug, 'Deleting object you dont have permission to: ')).toBe(true);
  });

  it('skips keys of the wrong type one by one and merges the rest', async () => {
    const { store, log } = await startedStore();
    await store.processData({
      timestamp: { not: 'text' },
      classMappings: ['MenuItem'],
      settings: 'on',
      userData: 5,
      messages: 'none',
      unreadCount: '3',
      permArr: ['1'],
      data: [object(1)],
    });
    expect(Object.keys(store.dataStore.data)).toEqual(['1']);
    expect(store.dataStore.settings).toEqual({});
    // The seven are all keys but data: each is skipped and logged by itself, and none of them
    // stops object 1 from being merged.
    expect(log.lines.filter((line) => line.message.startsWith('Skipping ')).length).toBe(7);
  });
});

describe('translation while merging', () => {
  it('queues changed and new objects, and runs the queue before saving', async () => {
    const language = new FakeLanguageService('en');
    const { store, kv } = await startedStore({}, language);
    await store.processData({ data: [object(1), object(2)] });
    expect(language.queued).toEqual([1, 2]);
    language.queued = [];
    let savedAfterRun = false;
    language.runTranslateQueue = () => {
      // Looks at the writes while the queue runs. A batch in the list at that moment would mean
      // that untranslated objects had been saved first.
      savedAfterRun = !kv.writes.includes('batch');
      language.runs++;
      return Promise.resolve();
    };
    kv.writes = [];
    await store.processData({ data: [object(2, { title: 'Ny' }), object(3), { id: 1, deleted: true }] });
    // Object 1 is deleted by the same answer and does not enter the queue.
    expect(language.queued).toEqual([2, 3]);
    expect(savedAfterRun).toBe(true);
  });

  // With no language chosen, or with 'no', neither a new nor a changed object is queued and the
  // queue is not run.
  it.each([undefined, 'no'])('queues nothing with the language %s', async (code) => {
    const language = new FakeLanguageService(code);
    const { store } = await startedStore({}, language);
    await store.processData({ data: [object(1)] });
    await store.processData({ data: [object(1, { title: 'Ny' })] });
    expect([language.queued, language.runs]).toEqual([[], 0]);
  });
});

describe('saving', () => {
  it('writes the objects in buckets by id and the other parts beside them, with the time stamp, at once', async () => {
    const { store, kv } = await startedStore();
    await store.processData({
      timestamp: '5',
      classMappings: { MenuItem: 3 },
      data: [object(1)],
      messages: [{ id: 9, read: true }],
    });
    // One batch holds the objects, the other parts and the stamp. Written one after another, an
    // app killed in between could keep a new stamp beside old objects and miss those changes
    // later.
    expect(kv.writes).toEqual(['batch']);
    expect((kv.values.get(bucketKey(1)) as ContentObject[]).map((item) => item.id)).toEqual([1]);
    // The list has no data key: the objects live in their buckets and are not stored a second time
    // here.
    expect(Object.keys(kv.values.get('storedCopy') as object)).toEqual([
      'classMappings',
      'userData',
      'settings',
      'messages',
    ]);
    expect(storedCopy(kv).messages[9].id).toBe(9);
    expect(kv.values.get('lastChanged')).toBe('5');
  });

  it('writes only what changed: the changed, new and removed objects, and the parts when they changed', async () => {
    const kv = new RecordingStore({ appVersion: '3.0.8' });
    const { store } = await startedStore({ kv });
    await store.processData({ timestamp: '1', data: Array.from({ length: 50 }, (_, i) => object(i + 1)) });
    kv.batches = [];
    // Of the 50 objects, 7 changes, 60 is new and 8 goes. The expected batch sets the buckets of 7
    // and 60 and removes that of 8, which is left empty.
    await store.processData({
      timestamp: '2',
      data: [object(7, { title: 'Ny' }), object(60), { id: 8, deleted: true }],
    });
    await store.processData({
      timestamp: '3',
      permArr: Array.from({ length: 60 }, (_, i) => i + 1).filter((id) => id !== 9),
    });
    await store.processData({ timestamp: '4', settings: { ga_id: 'UA-2' } });
    // The stamp is in each batch because each answer brought a new one, while storedCopy appears
    // only with the changed settings.
    expect(kv.batches.map(({ set, remove, clearPrefix }) => [set?.map(([key]) => key), remove, clearPrefix])).toEqual([
      [[bucketKey(7), bucketKey(60), 'lastChanged'], [bucketKey(8)], undefined],
      [['lastChanged'], [bucketKey(9)], undefined],
      [['storedCopy', 'lastChanged'], [], undefined],
    ]);
    expect(Object.keys(storedCopy(kv).data).length).toBe(49);
  });

  it('writes a bucket whole when one of its objects changes, and removes it once it is empty', async () => {
    const { store, kv } = await startedStore();
    // Two ids that lie BUCKETS apart share a bucket, while object 4 has another one and shows that
    // its neighbours' changes leave it alone.
    const [a, b] = [3, 3 + BUCKETS];
    await store.processData({ data: [object(a), object(b), object(4)] });
    await store.processData({ data: [object(a, { title: 'Ny' })] });
    // Only the first object changed, but its bucket is one value on the device, so the second must
    // be written along with it or it would be lost.
    expect((kv.values.get(bucketKey(a)) as ContentObject[]).map((item) => [item.id, item.fields.title])).toEqual([
      [a, 'Ny'],
      [b, `Objekt ${b}`],
    ]);
    await store.processData({ data: [{ id: a, deleted: true }] });
    expect((kv.values.get(bucketKey(b)) as ContentObject[]).map((item) => item.id)).toEqual([b]);
    await store.processData({ permArr: [4] });
    // The last object of the bucket has gone, and its key goes with it instead of staying behind
    // with an empty list.
    expect(kv.values.has(bucketKey(a))).toBe(false);
    expect(Object.keys(storedCopy(kv).data)).toEqual(['4']);
  });

  it('writes the objects that a writer outside the merges names, and everything when it names none', async () => {
    const kv = new RecordingStore({ appVersion: '3.0.8' });
    const { store } = await startedStore({ kv });
    await store.processData({ data: [object(1), object(2)] });
    kv.batches = [];
    // Changed directly in the store's data, which the store does not notice. The caller has to
    // name the id when it saves, or name none and have everything written.
    store.dataStore.data[2].fields = { title: 'Oversatt' };
    await store.saveDataStore([2]);
    await store.saveDataStore();
    // The save without ids also clears the objects: prefix, so buckets that no longer belong to
    // the store cannot survive a full write.
    expect(kv.batches.map(({ set, clearPrefix }) => [set?.map(([key]) => key), clearPrefix])).toEqual([
      [[bucketKey(2)], undefined],
      [[bucketKey(1), bucketKey(2), 'storedCopy'], 'objects:'],
    ]);
    expect(storedCopy(kv).data[2].fields.title).toBe('Oversatt');
  });

  it('keeps the merged store in memory when the write fails, and writes it with the next answer', async () => {
    const { store, kv } = await startedStore();
    kv.failWrites = true;
    await expect(store.processData({ data: [object(1)] })).rejects.toThrow('write of a batch failed');
    // The rejection reaches the caller, but the merge is not taken back.
    expect(Object.keys(store.dataStore.data)).toEqual(['1']);
    kv.failWrites = false;
    // This answer has no objects, just a stamp. Object 1 must still be written with it, so a
    // failed save has to leave its changes marked as unsaved; otherwise the new stamp would stand
    // beside a copy without the object.
    await store.processData({ timestamp: '8' });
    expect(Object.keys(storedCopy(kv).data)).toEqual(['1']);
  });
});

/** A device store that keeps every batch it was given. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Tests empty this between steps to look at the batches of the later answers alone.
   */
  batches: KeyValueBatch[] = [];

  override writeBatch(batch: KeyValueBatch): Promise<void> {
    // Recorded before the write is tried, so a batch whose write fails is in the list as well.
    this.batches.push(batch);
    return super.writeBatch(batch);
  }
}
