/*
 * Runs the fallback store against a device store whose faults can be switched on, to pin down when
 * memory takes over. One shared sequence of reads and writes goes through both the working and the
 * failing cases, so both must give the same answers. What differs is where the values land, what
 * `inMemory` says and whether the error callback ran. Faults are set before the first call on the
 * store, because that call settles the choice between device and memory for good.
 */
import { describe, expect, it } from 'vitest';
import { FallbackKeyValueStore } from './fallback-key-value-store';
import { FaultyKeyValueStore } from '../testing/faulty-key-value-store';

/**
 * Leaves exactly `a` and `objects:2`: `b` is set and removed singly, `objects:1` is set in one
 * batch and removed in the next.
 */
async function roundTrip(store: FallbackKeyValueStore) {
  await store.ready();
  await store.set('a', { n: 1 });
  await store.set('b', 'to');
  await store.remove('b');
  await store.writeBatch({
    set: [
      ['objects:1', [1]],
      ['objects:2', [2]],
    ],
  });
  await store.writeBatch({ remove: ['objects:1'] });
  return {
    a: await store.get('a'),
    b: await store.get('b'),
    keys: await store.keys(),
    objects: await store.entries('objects:'),
  };
}

describe('FallbackKeyValueStore', () => {
  it('uses the device store when it opens', async () => {
    const device = new FaultyKeyValueStore();
    const errors: unknown[] = [];
    const store = new FallbackKeyValueStore(device, (error) => errors.push(error));
    expect(await roundTrip(store)).toEqual({
      a: { n: 1 },
      b: undefined,
      keys: ['a', 'objects:2'],
      objects: [['objects:2', [2]]],
    });
    expect([...device.values.keys()]).toEqual(['a', 'objects:2']);
    expect([store.inMemory, errors]).toEqual([false, []]);
  });

  it.each([
    ['cannot be opened', (device: FaultyKeyValueStore) => (device.openFails = true), 'cannot be opened'],
    ['never answers the opening', (device: FaultyKeyValueStore) => (device.openHangs = true), 'did not open within'],
  ])('keeps everything in memory when the device store %s, and says so once', async (_name, fault, message) => {
    const device = new FaultyKeyValueStore({ kept: 'on the device' });
    fault(device);
    const errors: Error[] = [];
    // With a limit of 10 ms the hanging case falls back almost at once instead of after the
    // default 5000 ms.
    const store = new FallbackKeyValueStore(device, (error) => errors.push(error as Error), 10);
    expect(await roundTrip(store)).toEqual({
      a: { n: 1 },
      b: undefined,
      keys: ['a', 'objects:2'],
      objects: [['objects:2', [2]]],
    });
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(store.inMemory).toBe(true);
    // Every call above went through `open()`, which keeps its one promise, so the callback ran a
    // single time.
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toContain(message);
    // Even `clear()` reached only the memory map; what the device already held is untouched.
    expect([...device.values.entries()]).toEqual([['kept', 'on the device']]);
  });

  it('keeps a copy in memory, so a later change of the value is not stored with it', async () => {
    const device = new FaultyKeyValueStore();
    device.openFails = true;
    const store = new FallbackKeyValueStore(device, () => undefined);
    const value = { list: [1] };
    await store.set('v', value);
    value.list.push(2);
    expect(await store.get('v')).toEqual({ list: [1] });
  });

  // Opening succeeds here and only the write fails, so the store stays with the device and the
  // rejection passes through unchanged.
  it('passes a failed write of an opened device store on to the caller, who retries', async () => {
    const device = new FaultyKeyValueStore();
    const store = new FallbackKeyValueStore(device, () => undefined);
    device.writeFault = () => true;
    await expect(store.set('appData', 'x')).rejects.toThrow('writing appData failed');
    expect(store.inMemory).toBe(false);
  });
});
