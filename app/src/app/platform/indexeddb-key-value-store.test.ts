/*
 * Exercises the IndexedDB store against an in-memory IndexedDB, which this first import installs
 * as the global one. Values must outlive the instance that wrote them, and a batch must land whole
 * or not at all. Each test uses its own database name, so neither sees the other's keys.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';

describe('IndexedDbKeyValueStore', () => {
  it('keeps values across instances until they are removed or cleared', async () => {
    const first = new IndexedDbKeyValueStore('virelo-test', 'kv');
    await first.ready();
    await first.set('appData', 'x'.repeat(3_000_000));
    await first.set('signups', [{ id: 4, date: '2024-05-06' }]);
    await first.set('gaClientId', 'c-1');

    // Same database and store name, so this instance reads what the first one wrote.
    const second = new IndexedDbKeyValueStore('virelo-test', 'kv');
    expect((await second.get<string>('appData'))?.length).toBe(3_000_000);
    expect(await second.get('signups')).toEqual([{ id: 4, date: '2024-05-06' }]);
    await second.remove('appData');
    expect(await second.get('appData')).toBeUndefined();
    expect((await second.keys()).sort()).toEqual(['gaClientId', 'signups']);
    await second.clear();
    expect(await second.keys()).toEqual([]);
  });

  it('reads the entries of a prefix in one pass, and writes a batch in one transaction or not at all', async () => {
    const store = new IndexedDbKeyValueStore('virelo-test-batch', 'kv');
    await store.writeBatch({
      set: [
        ['objects:1', [{ id: 1 }]],
        ['objects:2', [{ id: 2 }]],
        ['other', 'x'],
      ],
    });
    // The prefix is cleared before the sets run, so `objects:1` and `objects:2` go while
    // `objects:3`, which shares the prefix, stays.
    await store.writeBatch({ clearPrefix: 'objects:', remove: ['other'], set: [['objects:3', [{ id: 3 }]]] });
    expect(await store.entries('objects:')).toEqual([['objects:3', [{ id: 3 }]]]);
    expect(await store.get('other')).toBeUndefined();

    // A value that cannot be stored fails the whole batch, and what came before it in the batch stays out.
    await expect(
      store.writeBatch({
        remove: ['objects:3'],
        set: [
          ['objects:4', [{ id: 4 }]],
          ['bad', () => undefined],
        ],
      }),
    ).rejects.toThrow();
    // A function cannot be cloned, so its `put` throws and the transaction is aborted; that also
    // undoes the removal of `objects:3`.
    expect(await store.entries('objects:')).toEqual([['objects:3', [{ id: 3 }]]]);
  });
});
