/*
 * Runs a table of fault cases through one test body. A case gets its device before the backend
 * moves on, so a stored copy lags behind; then its faults are put in place, the app starts and the
 * case's own steps follow. After that the faults are cleared, and a single poll must make memory
 * and device equal to what the backend shows. A restart from the written data closes the test, and
 * this part also runs for an app that was killed on the way.
 */
import { describe, expect, it } from 'vitest';
import { base64encode } from './base64';
import { deviceCopy } from '../testing/device-copy';
import { bucketKey } from './stored-copy';
import { RequestTimeoutError, type TransportRequest } from './http-transport';
import type { LanguageService } from './models';
import { FallbackKeyValueStore } from '../platform/fallback-key-value-store';
import { HANG, failWith } from '../testing/fake-http-transport';
import { FakeSyncBackend } from '../testing/fake-sync-backend';
import { FaultyKeyValueStore, failOnce, quota } from '../testing/faulty-key-value-store';
import { FakeLanguageService, settle } from '../testing/store-harness';
import { SyncWorld, type AnswerFault } from '../testing/sync-world';

// The data core under faults: bad stored copies, bad answers, storage that fails, an app
// killed between two writes, and operations that overlap. Whatever the fault, start-up
// completes, polling goes on, the stored copy is never lost or half-merged, and once the
// fault clears one poll brings memory and device to the backend's state.

const BASE = { 1: 'Ett', 2: 'To', 3: 'Tre', 4: 'Fire', 5: 'Fem' };

/** What the backend does after the device's copy was made: a change, two removals, a new object. */
function moveOn(backend: FakeSyncBackend): void {
  // From BASE this leaves 1, 2, 5 and 6 visible. Objects 1 and 5 are untouched, so they show
  // whether old data survived or was fetched again, while 2, 3, 4 and 6 show whether the changes
  // arrived.
  backend.put(2, 'To, endret');
  backend.hide(3);
  backend.put(6, 'Seks');
  backend.hide(4);
}

/**
 * A function is called with the backend before moveOn, so the copies it makes show the state of
 * BASE.
 */
type Device = 'new' | 'fresh' | 'synced' | ((backend: FakeSyncBackend) => Promise<FaultyKeyValueStore>);

/**
 * The test body uses a case in this order: device, wrap, arrange, act, check. Act and check are
 * skipped when the app was killed, so a case must not rely on them for its clean-up.
 */
interface FaultCase {
  name: string;
  /** What the device holds at start: nothing at all, only the app version, a synchronised copy, or this. */
  device: Device;
  /** Faults in place before the app starts. */
  arrange?: (world: SyncWorld) => void;
  /** What happens once it runs. */
  act?: (world: SyncWorld) => Promise<void>;
  /** The store lives in memory only; the device keeps what it had. */
  memoryOnly?: boolean;
  /** The stored copy is unreadable: discarding it is right. */
  discardsCopy?: boolean;
  /** The device store that the store is given, around the faulty one. */
  wrap?: (kv: FaultyKeyValueStore) => FallbackKeyValueStore;
  /** Further checks, after the fault cleared and one poll ran. */
  check?: (world: SyncWorld) => void;
}

async function syncedDevice(backend: FakeSyncBackend): Promise<FaultyKeyValueStore> {
  // The copy comes from a real start against the backend and not from a literal, so it follows the
  // stored form when that changes.
  const world = new SyncWorld(backend);
  await world.start();
  return world.kv.copy();
}

async function deviceFor(device: Device, backend: FakeSyncBackend): Promise<FaultyKeyValueStore> {
  if (device === 'new') return new FaultyKeyValueStore();
  if (device === 'fresh') return new FaultyKeyValueStore({ appVersion: '3.0.8' });
  if (device === 'synced') return syncedDevice(backend);
  return device(backend);
}

/** The stored copy of a synchronised device, as a record of the earlier form. */
function copyOf(kv: FaultyKeyValueStore): Record<string, unknown> {
  // The earlier form held the stamp under a key of its own, so it is taken out here and storedAs
  // leaves it beside the copy. The device must hold a copy: the assertion hides a null from
  // deviceCopy.
  const { lastChanged: _stamp, ...copy } = deviceCopy(kv.values)!;
  return copy;
}

/** Removes the copy in this version's form, leaving the time stamp. */
function withoutCopy(kv: FaultyKeyValueStore): FaultyKeyValueStore {
  // Changes the given store in place and returns it. Keys other than the copy's, such as
  // lastChanged, stay as the synchronised device wrote them.
  for (const key of [...kv.values.keys()])
    if (key === 'storedCopy' || key.startsWith('objects:')) kv.values.delete(key);
  return kv;
}

/** A device whose stored copy is, in the earlier form, this value, beside a time stamp. */
const storedAs = (appData: unknown) => async (backend: FakeSyncBackend) => {
  // The copy in the newer form has to go first, or the device would hold two copies and the case
  // would not show that appData is read.
  const kv = withoutCopy(await syncedDevice(backend));
  kv.values.set('appData', appData);
  return kv;
};
/** A device whose copy in this version's form is changed so. */
const damaged = (change: (kv: FaultyKeyValueStore) => void) => async (backend: FakeSyncBackend) => {
  // The change is made to a copy that was good until then, so the damaged part is the single thing
  // wrong with the device.
  const kv = await syncedDevice(backend);
  change(kv);
  return kv;
};
const storedText = (text: string) => storedAs(base64encode(text));
/**
 * The given part is spread last and replaces one of five empty, well-formed parts. With { data: 5
 * }, for example, the other four stay valid, and the case tests the data alone.
 */
const storeWith = (part: Record<string, unknown>) =>
  storedText(JSON.stringify({ data: {}, classMappings: {}, userData: {}, settings: {}, messages: {}, ...part }));

/** The backend's real answer, changed on its way. */
const mangled =
  (change: (answer: Record<string, unknown>) => unknown): AnswerFault =>
  (request, backend) =>
    change(backend.answer(request));
/**
 * With undefined as the value the key is still present in the object, holding undefined.
 */
const withKey = (key: string, value: unknown) => mangled((answer) => ({ ...answer, [key]: value }));
const thrown =
  (error: Error): AnswerFault =>
  () => {
    // Thrown during the call that asks for the answer, not handed back as a rejected promise.
    throw error;
  };

/** Holds an answer until the test lets it go; the answer is the backend's at the time of asking. */
function held(change: (answer: Record<string, unknown>) => Record<string, unknown> = (answer) => answer) {
  // The promise runs its function at once, so release is set before held returns; the exclamation
  // mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fault: AnswerFault = (request, backend) => {
    // Worked out before the wait. Computed after the gate opens, the answer would hold the
    // backend's newer state, and the overlap cases would no longer deliver old data late.
    const answer = change(backend.answer(request));
    return gate.then(() => answer);
  };
  return { fault, release };
}

/**
 * Object 99 is not in the backend, so finding it in memory or on the device means that a late
 * answer was merged. The answer's data must be a list for the spread to work.
 */
const stale = (answer: Record<string, unknown>) => ({
  ...answer,
  data: [...(answer['data'] as unknown[]), { id: 99, cls_id: 5, fields: { title: 'Fra før' } }],
});

/**
 * Two polls with changes follow the start, so that a kill can fall into the start or into either
 * poll. With all steps done the backend shows 2, 5, 6 and 7: object 7 is new, 1 is gone and 2 has
 * changed again.
 */
async function killScenario(world: SyncWorld): Promise<void> {
  world.backend.put(7, 'Sju');
  await world.poll();
  world.backend.hide(1);
  world.backend.put(2, 'To igjen');
  await world.poll();
}
const killAfter = (writes: number) => (world: SyncWorld) => {
  // Set after the device was prepared, so the writes that made a synchronised copy were done
  // without this limit.
  world.kv.killAfter = writes;
};

/**
 * Each entry is one run of the test at the end. A pushed fault stands for one answer: the overlap
 * cases count on the next poll getting the backend's own. A case that leaves out discardsCopy
 * states that its stored copy is usable and must still be on the device after the fault.
 */
const cases: FaultCase[] = [
  // ---- stored copies that cannot be used ----
  { name: 'a stored copy cut off in the middle', device: storedText('{"data":{"1":{"id":1,"fie'), discardsCopy: true },
  { name: 'a stored copy that is not Base64', device: storedAs('%%% not base64 %%%'), discardsCopy: true },
  { name: 'Base64 of text that is not JSON', device: storedText('<html>'), discardsCopy: true },
  { name: 'a stored copy that is JSON null', device: storedText('null'), discardsCopy: true },
  { name: 'a stored copy that is a number', device: storedText('42'), discardsCopy: true },
  { name: 'a stored copy that is a JSON text', device: storedText('"store"'), discardsCopy: true },
  { name: 'the older list form without the store text', device: storedText('[1, 2]'), discardsCopy: true },
  { name: 'stored data that is text', device: storeWith({ data: 'all of it' }), discardsCopy: true },
  { name: 'stored data that is a number', device: storeWith({ data: 5 }), discardsCopy: true },
  { name: 'stored messages that are a number', device: storeWith({ messages: 3 }), discardsCopy: true },
  { name: 'stored settings that are a list', device: storeWith({ settings: ['a'] }), discardsCopy: true },
  { name: 'a stored user record that is text', device: storeWith({ userData: 'Ola' }), discardsCopy: true },
  { name: 'a stored class mapping that is a number', device: storeWith({ classMappings: 7 }), discardsCopy: true },
  { name: 'a stored copy that is not text at all', device: storedAs({ data: {} }), discardsCopy: true },
  {
    name: 'stored objects without ids or with text ids',
    device: storeWith({ data: { a: { fields: { title: 'Uten id' } }, b: { id: '2', fields: {} } } }),
    discardsCopy: true,
  },
  {
    name: 'a stored object in the bucket of another id',
    device: damaged((kv) => kv.values.set(bucketKey(5), [{ id: 7, fields: { title: 'Sju' } }])),
    discardsCopy: true,
  },
  {
    name: 'a stored object that is text',
    device: damaged((kv) => kv.values.set(bucketKey(5), ['Fem'])),
    discardsCopy: true,
  },
  {
    name: 'a stored bucket that is text',
    device: damaged((kv) => kv.values.set(bucketKey(5), 'Fem')),
    discardsCopy: true,
  },
  {
    name: 'stored parts that are text',
    device: damaged((kv) => kv.values.set('storedCopy', 'parts')),
    discardsCopy: true,
  },
  {
    name: 'stored parts whose messages are a number',
    device: damaged((kv) => kv.values.set('storedCopy', { ...copyOf(kv), data: undefined, messages: 4 })),
    discardsCopy: true,
  },
  {
    name: 'a huge stored copy, with 20,000 objects the user may no longer see',
    device: damaged((kv) => {
      // Ids 1000 to 20999 make 20,000 objects that the backend does not know. The synchronised
      // objects stay beside them, so the copy is good but nearly all of it has to go.
      for (let id = 1000; id < 21000; id++) {
        // Many ids share a bucket, and some buckets may already hold a synchronised object, so the
        // list is read and extended. Setting a new one would lose what was there.
        const bucket = (kv.values.get(bucketKey(id)) as unknown[] | undefined) ?? [];
        kv.values.set(bucketKey(id), [...bucket, { id, cls_id: 5, fields: { title: `${id}` } }]);
      }
    }),
  },
  {
    name: 'a good copy in the earlier form, converted on the way',
    // Two devices are synchronised here: the inner one supplies the copy, and storedAs makes a
    // second one that receives it. Both see the backend before moveOn, so the copy fits the time
    // stamp beside it.
    device: async (backend) => storedAs(base64encode(JSON.stringify(copyOf(await syncedDevice(backend)))))(backend),
  },
  {
    name: 'a huge copy in the earlier form, with 20,000 objects the user may no longer see',
    device: async (backend) => {
      const copy = copyOf(await syncedDevice(backend)) as { data: Record<number, unknown> };
      // The earlier form keeps objects in one map by id, so no buckets have to be extended here.
      for (let id = 1000; id < 21000; id++) copy.data[id] = { id, cls_id: 5, fields: { title: `${id}` } };
      return storedAs(base64encode(JSON.stringify(copy)))(backend);
    },
  },
  {
    name: 'a time stamp without the copy it belongs to',
    // Neither storedCopy nor appData is left, so hadCopy is false and no copy is expected to be
    // kept. Objects 1 and 5 are older than the stamp, yet they must be back after the polls.
    device: async (backend) => withoutCopy(await syncedDevice(backend)),
  },
  {
    name: 'a stored time stamp the backend refuses',
    device: async (backend) => {
      const kv = await syncedDevice(backend);
      // The copy itself stays good, so the case does not set discardsCopy: a refused stamp is no
      // reason to lose the objects.
      kv.values.set('lastChanged', 'i går');
      return kv;
    },
  },

  // ---- answers that cannot be used ----
  {
    name: 'an answer that is not JSON',
    device: 'synced',
    arrange: (w) => w.faults.push(() => '<html>Bad gateway</html>'),
  },
  { name: 'an answer that is a list', device: 'synced', arrange: (w) => w.faults.push(mangled((a) => [a])) },
  { name: 'an answer that is null', device: 'synced', arrange: (w) => w.faults.push(() => null) },
  { name: 'an answer that is a number', device: 'synced', arrange: (w) => w.faults.push(() => 500) },
  { name: 'data that is text', device: 'synced', arrange: (w) => w.faults.push(withKey('data', 'oops')) },
  {
    name: 'objects without ids',
    device: 'synced',
    // The ids are dropped from the backend's real list and the rest of the answer is left as it
    // was, so the objects are the only bad part.
    arrange: (w) =>
      w.faults.push(
        mangled((a) => ({ ...a, data: (a['data'] as Record<string, unknown>[]).map(({ id: _id, ...rest }) => rest) })),
      ),
  },
  {
    name: 'objects whose fields are text',
    device: 'synced',
    arrange: (w) =>
      w.faults.push(
        mangled((a) => ({ ...a, data: (a['data'] as Record<string, unknown>[]).map((o) => ({ ...o, fields: 'x' })) })),
      ),
  },
  {
    name: 'an object listed twice, the older version last',
    device: 'synced',
    // Object 2 comes first as 'To, endret' from the backend and then as 'To', its text in BASE.
    // Whichever version the merge takes, the state after the next poll must show the changed text.
    arrange: (w) =>
      w.faults.push(
        mangled((a) => ({
          ...a,
          data: [...(a['data'] as unknown[]), { id: 2, cls_id: 5, fields: { title: 'To' } }],
        })),
      ),
  },
  { name: 'a negative time stamp', device: 'synced', arrange: (w) => w.faults.push(withKey('timestamp', '-5')) },
  {
    name: 'a time stamp that is no number',
    device: 'synced',
    arrange: (w) => w.faults.push(withKey('timestamp', 'i går')),
  },
  {
    name: 'a time stamp of the wrong type',
    device: 'synced',
    arrange: (w) => w.faults.push(withKey('timestamp', { t: 1 })),
  },
  {
    name: 'an answer without time stamp',
    device: 'synced',
    arrange: (w) => w.faults.push(withKey('timestamp', undefined)),
  },
  {
    name: 'a class mapping that is a list',
    device: 'fresh',
    arrange: (w) => w.faults.push(withKey('classMappings', ['MenuItem'])),
  },
  { name: 'settings that are text', device: 'fresh', arrange: (w) => w.faults.push(withKey('settings', 'on')) },
  { name: 'a user record that is a number', device: 'synced', arrange: (w) => w.faults.push(withKey('userData', 5)) },
  { name: 'messages that are text', device: 'synced', arrange: (w) => w.faults.push(withKey('messages', 'none')) },
  {
    name: 'an unread count that is text',
    device: 'synced',
    arrange: (w) => w.faults.push(withKey('unreadCount', '3')),
  },
  { name: 'permArr of texts', device: 'synced', arrange: (w) => w.faults.push(withKey('permArr', ['1', '2'])) },
  { name: 'an empty permArr', device: 'synced', arrange: (w) => w.faults.push(withKey('permArr', [])) },
  { name: 'a 401', device: 'synced', arrange: (w) => w.faults.push(failWith(401)) },
  { name: 'a 403', device: 'synced', arrange: (w) => w.faults.push(failWith(403)) },
  { name: 'a 500 at a first start', device: 'fresh', arrange: (w) => w.faults.push(failWith(500)) },
  {
    name: 'a request that times out',
    device: 'synced',
    // The error is raised at once and no time passes; 30000 is just an argument of the error.
    arrange: (w) => w.faults.push(thrown(new RequestTimeoutError('GET', '/app/mobileApplication', 30000))),
  },
  {
    name: 'an answer cut off mid-way',
    device: 'synced',
    // JSON.parse throws an error of this type for text that ends too early.
    arrange: (w) => w.faults.push(thrown(new SyntaxError('Unexpected end of JSON input'))),
  },
  { name: 'an answer that never comes', device: 'synced', arrange: (w) => w.faults.push(() => HANG) },

  // ---- device storage that fails ----
  {
    name: 'a device store that cannot be opened',
    device: 'synced',
    // The flag is set after the device was synchronised, so a good copy lies behind a store that
    // does not open. There is no wrapper here, and once the fault clears the device itself must
    // catch up.
    arrange: (w) => (w.kv.openFails = true),
  },
  {
    name: 'a device store that cannot be opened, kept in memory',
    device: 'synced',
    arrange: (w) => (w.kv.openFails = true),
    // The wrapper is given to the store while the test keeps looking at the device beneath it.
    // That is why memoryOnly skips the comparison with the device before the restart.
    wrap: (kv) => new FallbackKeyValueStore(kv, () => undefined),
    memoryOnly: true,
  },
  {
    name: 'a device store whose opening never answers, kept in memory',
    device: 'fresh',
    // Nothing is rejected here, unlike with openFails. Start-up can go on only if the wrapper
    // stops waiting by itself, and withinTime fails the case after a second if it does not.
    arrange: (w) => (w.kv.openHangs = true),
    wrap: (kv) => new FallbackKeyValueStore(kv, () => undefined, 5),
    memoryOnly: true,
  },
  { name: 'reads that fail', device: 'synced', arrange: (w) => (w.kv.readsFail = true) },
  {
    name: 'the stored copy fails to write once',
    device: 'synced',
    arrange: (w) => (w.kv.writeFault = failOnce('batch')),
  },
  {
    name: 'the time stamp fails to write once',
    device: 'synced',
    arrange: (w) => (w.kv.writeFault = failOnce('lastChanged')),
  },
  {
    name: 'every write fails',
    device: 'synced',
    arrange: (w) => (w.kv.writeFault = () => true),
    act: async (w) => {
      // When the fault clears, the changes from moveOn and object 8 are both unwritten, while the
      // next change in the backend is object 10. The one poll after that must write all of them.
      w.backend.put(8, 'Åtte');
      await w.poll();
    },
  },
  {
    name: 'a full disk that refuses the stored copy',
    device: 'synced',
    arrange: (w) => (w.kv.writeFault = quota(200)),
  },
  {
    name: 'an unreadable copy that cannot be removed',
    device: storedText('null'),
    // Refuses a write that carries no value, which is how a removal shows up here, and lets the
    // others pass. The unreadable copy therefore cannot be deleted, but new data can still be
    // stored.
    arrange: (w) => (w.kv.writeFault = (_key, value) => value === undefined),
    discardsCopy: true,
  },

  // ---- the app killed after the n-th write ----
  ...[1, 2, 3, 4, 5, 6].map((writes): FaultCase => ({
    name: `a new device, killed after write ${writes}`,
    device: 'new',
    arrange: killAfter(writes),
    act: killScenario,
  })),
  ...[1, 2, 3, 4].map((writes): FaultCase => ({
    name: `a synchronised device, killed after write ${writes}`,
    device: 'synced',
    arrange: killAfter(writes),
    act: killScenario,
  })),

  // ---- operations that overlap ----
  {
    name: 'a poll asked for before a log-in answers after it',
    device: 'synced',
    act: async (w) => {
      w.backend.token = 'tok-shared';
      // The late answer carries the shared token and user as well as object 99, so the check can
      // tell if any part of it was merged after the log-in.
      const shared = held((a) =>
        stale({ ...a, apiToken: 'tok-shared', userData: { id: 1, email: 'felles@virelo.no' } }),
      );
      w.faults.push(shared.fault);
      // The poll has to return while its answer is held. If it waited for the answer, the steps
      // below, release among them, would not be reached.
      await w.poll();
      w.backend.token = 'tok-personal';
      await w.store.setApiToken('tok-personal');
      await w.store.setUserData({ id: 42, email: 'ola@virelo.no' });
      w.store.restartInterval();
      await settle();
      // Let go only after the personal token and user are in place and polling was restarted, so
      // the old answer arrives as the last one.
      shared.release();
      await settle();
    },
    check: (w) => {
      expect(w.client.currentHeaders()['token']).toBe('tok-personal');
      expect(w.kv.values.get('apiToken')).toBe('tok-personal');
      expect(w.store.dataStore.userData).toEqual({ id: 42, email: 'ola@virelo.no' });
    },
  },
  {
    name: 'a log-out while a poll is under way',
    device: 'synced',
    act: async (w) => {
      // The answer is on its way when the device is cleared and the store reset. If it were merged
      // then, object 99 and the earlier user's data would land in the new store.
      const late = held(stale);
      w.faults.push(late.fault);
      await w.poll();
      // The scenario stops polling and then just resets, yet the test body expects polling to be
      // on afterwards, so the reset has to bring it back.
      w.store.stopInterval();
      await w.kv.clear();
      w.store.reset();
      late.release();
      await settle();
    },
  },
  {
    name: 'a save right after a reset, then killed',
    device: 'synced',
    act: async (w) => {
      // The answer hangs so that no objects arrive after the reset, and the save writes the store
      // as the reset left it. The restarted app must not take that for an up-to-date copy: its
      // single poll has to bring objects 1 and 5 too.
      w.faults.push(() => HANG);
      w.store.reset();
      await w.store.saveDataStore();
      // The limit is set to the number of writes made so far, the awaited save included.
      w.kv.killAfter = w.kv.writes;
    },
  },
  {
    name: 'two polls whose answers come in the reverse order',
    device: 'synced',
    act: async (w) => {
      // This answer is worked out before object 2 becomes 'To, igjen' but arrives after the answer
      // that holds the new text. Neither its objects nor its older stamp may win.
      const first = held();
      w.faults.push(first.fault);
      await w.poll();
      w.backend.put(2, 'To, igjen');
      await w.poll();
      first.release();
      await settle();
    },
  },
  {
    name: 'a reset while a merge waits for its translation',
    device: 'synced',
    act: async (w) => {
      // The translation of the merge that the stale answer starts waits until after the reset.
      let release!: () => void;
      const language = w.store.languageService as FakeLanguageService;
      // Translation needs a language other than the default one; without this line the merge would
      // not run the queue and would not wait.
      language.selectedLanguage = 'en';
      // Release gets its value when the merge calls this method. Had the merge not reached the
      // queue, the call of release further down would throw, so the case cannot pass without
      // testing the overlap.
      language.runTranslateQueue = () => new Promise<void>((resolve) => (release = resolve));
      w.faults.push(mangled(stale));
      await w.poll();
      w.store.stopInterval();
      await w.kv.clear();
      // Put back before the reset, or a merge of the new store would wait as well and replace
      // release with its own.
      language.runTranslateQueue = () => Promise.resolve();
      w.store.reset();
      await settle();
      // The old merge goes on from here with a store that has been reset in the meantime, and
      // object 99 from its answer must not turn up.
      release();
      await settle();
    },
  },
];

/** Fails when the promise has not settled within a second, or as soon as `dead` says the app was killed. */
async function withinTime(promise: Promise<unknown>, what: string, dead: () => boolean = () => false): Promise<void> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const started = Date.now();
  // This promise never resolves, it can only reject, so a race that succeeds was won by the given
  // promise.
  const late = new Promise<never>((_resolve, reject) => {
    // An interval and not a single timeout, because dead has to be asked again and again: a killed
    // app is noticed after about 5 ms instead of a full second.
    timer = setInterval(() => {
      if (dead() || Date.now() - started > 1000) reject(new Error(`${what} did not happen`));
    }, 5);
  });
  try {
    await Promise.race([promise, late]);
  } finally {
    // Runs whichever side wins. Without it the interval would go on after the test and keep
    // rejecting a promise that nobody waits for.
    clearInterval(timer);
  }
}

describe('the data core under faults', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const backend = new FakeSyncBackend(BASE);
    const kv = await deviceFor(c.device, backend);
    // Read before the start, because start-up may convert appData to the newer form or discard the
    // copy, and the keys would then no longer tell what the device held.
    const hadCopy = kv.values.has('storedCopy') || kv.values.has('appData');
    moveOn(backend);
    // Most cases have no wrap, and undefined is passed for them. The world still gets the faulty
    // store itself, so onDevice can look at it directly.
    const world = new SyncWorld(backend, kv, c.wrap?.(kv));
    const language: LanguageService = new FakeLanguageService();
    c.arrange?.(world);

    // Start-up completes and the store becomes ready, whatever the fault; an app killed on
    // the way stops where it was.
    const killed = () => kv.killed;
    // Both steps have a limit of their own. A killed app may leave its promises open for good, so
    // the killed check ends the wait early.
    const started = withinTime(world.start(language), 'start-up', killed).then(() =>
      withinTime(world.store.isReady(), 'isReady', killed),
    );
    await started.catch((error: unknown) => {
      // A rejection is expected after a kill, since withinTime rejects then. Any other one is a
      // failed start-up and must fail the test.
      if (!kv.killed) throw error;
    });
    if (!kv.killed) await c.act?.(world);

    if (!kv.killed) {
      expect(world.polling, 'polling goes on').toBe(true);
      if (hadCopy && !c.discardsCopy) expect(world.onDevice(), 'the stored copy is kept').not.toBeNull();

      // The fault clears and the backend moves on: one poll brings memory and device to its state.
      kv.clearFaults();
      // Drops faults that no request has used yet; one left over would spoil the single poll that
      // must repair everything.
      world.faults.length = 0;
      // Gives the poll something new to fetch, so the comparison cannot pass on the old state
      // alone.
      backend.put(10, 'Ti');
      await world.poll();
      expect(world.inMemory()).toEqual(backend.visible());
      if (!c.memoryOnly) expect(world.onDevice()).toEqual(backend.visible());
      c.check?.(world);
    }

    // Closed and started again from what was written: one poll brings the backend's state.
    const again = world.restart();
    await withinTime(again.start(), 'start-up after a restart');
    expect(again.inMemory()).toEqual(backend.visible());
    expect(again.onDevice()).toEqual(backend.visible());
    // One request has to be enough. A restart that first asked for changes and then fetched
    // everything again would reach the same state and still fail here.
    expect(again.transport.requests.filter((request: TransportRequest) => request.url.includes('/app/'))).toHaveLength(
      1,
    );
  });
});
