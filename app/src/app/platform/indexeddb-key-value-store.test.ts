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

    const second = new IndexedDbKeyValueStore('virelo-test', 'kv');
    expect((await second.get<string>('appData'))?.length).toBe(3_000_000);
    expect(await second.get('signups')).toEqual([{ id: 4, date: '2024-05-06' }]);
    await second.remove('appData');
    expect(await second.get('appData')).toBeUndefined();
    expect((await second.keys()).sort()).toEqual(['gaClientId', 'signups']);
    await second.clear();
    expect(await second.keys()).toEqual([]);
  });
});
