import { base64decode } from './base64';
import type { ContentObject, DataStoreContent, SyncAnswer } from './models';
import type { KeyValueBatch, KeyValueStore } from '../platform/key-value-store';

/**
 * The stored copy on the device: the objects in buckets by id, so that a save writes only the
 * buckets of what changed, and the rest of the store beside them under one key. Every save is
 * one transaction that also holds the time stamp the copy goes with. Buckets, not one key per
 * object: reading ten thousand records costs a start-up far more than reading a few hundred.
 */
export const OBJECT_PREFIX = 'objects:';
export const BUCKETS = 512;
/** The store's parts beside its objects: class mapping, user record, settings, messages. */
export const PARTS_KEY = 'storedCopy';
/** The earlier form: the whole store as Base64 of JSON text, read once and converted. */
export const LEGACY_KEY = 'appData';
export const LAST_CHANGED_KEY = 'lastChanged';
/** When the backend last answered a poll (ms since the epoch), for a start without the network. */
export const ANSWERED_AT_KEY = 'answeredAt';

export function bucketOf(id: number): number {
  return Math.abs(Math.trunc(id)) % BUCKETS;
}

export function bucketKey(id: number): string {
  return OBJECT_PREFIX + bucketOf(id);
}

export type StoredParts = Omit<DataStoreContent, 'data'>;

export function partsOf(store: DataStoreContent): StoredParts {
  return {
    classMappings: store.classMappings,
    userData: store.userData,
    settings: store.settings,
    messages: store.messages,
  };
}

export interface StoredCopy {
  /** The copy in the shape of a synchronisation answer, ready to be merged. */
  answer: SyncAnswer;
  /** Read from the earlier form: the next save converts it. */
  legacy: boolean;
}

/** One transaction that leaves no copy behind: the time stamp, the parts, every object. */
export const DISCARD_COPY: KeyValueBatch = {
  clearPrefix: OBJECT_PREFIX,
  remove: [LAST_CHANGED_KEY, PARTS_KEY, LEGACY_KEY, ANSWERED_AT_KEY],
};

/**
 * The copy on the device, in the current form or the earlier one; null when there is none.
 * Throws when it is damaged: what else it lacks cannot be told, so it must go.
 */
export async function readStoredCopy(kv: KeyValueStore): Promise<StoredCopy | null> {
  const parts = await kv.get(PARTS_KEY);
  if (parts !== undefined && parts !== null) {
    if (!isRecord(parts)) throw new Error('the stored parts are not a record');
    const buckets = await kv.entries(OBJECT_PREFIX);
    const data: unknown[] = [];
    for (const [key, bucket] of buckets) {
      if (!Array.isArray(bucket)) throw new Error(`the stored bucket ${key} is not a list`);
      for (const object of bucket) {
        if (!isRecord(object) || !isId(object['id']) || key !== bucketKey(object['id'])) {
          throw new Error(`an object in the stored bucket ${key} cannot be read`);
        }
        data.push(object);
      }
    }
    return { answer: checked({ ...parts, data }), legacy: false };
  }
  const legacy = await kv.get(LEGACY_KEY);
  if (legacy === undefined || legacy === null) return null;
  return { answer: checked(decodeLegacy(legacy)), legacy: true };
}

/** The earlier form: Base64 of the store's JSON text, or of a list whose first element is that text. */
function decodeLegacy(stored: unknown): Record<string, unknown> {
  if (typeof stored !== 'string') throw new Error(`stored copy is a ${typeof stored}, not text`);
  let decoded: unknown = JSON.parse(base64decode(stored));
  if (Array.isArray(decoded) && decoded.length > 0) {
    if (typeof decoded[0] !== 'string') throw new Error('older form without the store text');
    decoded = JSON.parse(decoded[0]);
  }
  if (!isRecord(decoded)) throw new Error('stored copy is not a record');
  return decoded;
}

/** The copy's keys, each of the shape the store needs; entries without a numeric id damage it. */
function checked(copy: Record<string, unknown>): SyncAnswer {
  for (const key of ['data', 'messages']) {
    const value = copy[key];
    if (value === undefined) continue;
    const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : null;
    if (list === null) throw new Error(`stored ${key} is neither a map nor a list`);
    if (!list.every((entry) => isRecord(entry) && isId(entry['id']))) {
      throw new Error(`stored ${key} holds an entry without a numeric id`);
    }
  }
  for (const key of ['classMappings', 'userData', 'settings']) {
    const value = copy[key];
    if (value !== undefined && !isRecord(value)) throw new Error(`stored ${key} is not a record`);
  }
  return copy;
}

/** What one save writes: the objects named, the parts when asked, and the time stamp. */
export interface SaveRequest {
  store: DataStoreContent;
  /** Every object, replacing whatever the device holds. */
  all: boolean;
  /** Objects changed or removed since the last save. */
  ids: Iterable<number>;
  parts: boolean;
  /** The earlier form is still on the device. */
  legacy: boolean;
  lastChanged: string | null;
  /** The time stamp the device holds now. */
  storedLastChanged: string | null;
}

/** The save as one transaction, or null when there is nothing to write. */
export function saveBatch(request: SaveRequest): KeyValueBatch | null {
  const { store, all } = request;
  const set: [string, unknown][] = [];
  const remove: string[] = [];
  const touched = new Set<number>();
  for (const id of request.ids) touched.add(bucketOf(id));
  if (all || touched.size > 0) {
    // A touched bucket is written whole; one that is left empty goes.
    const buckets = new Map<number, ContentObject[]>();
    for (const object of Object.values(store.data)) {
      const bucket = bucketOf(object.id);
      if (!all && !touched.has(bucket)) continue;
      let list = buckets.get(bucket);
      if (list === undefined) buckets.set(bucket, (list = []));
      list.push(object);
    }
    for (const [bucket, list] of buckets) set.push([OBJECT_PREFIX + bucket, list]);
    if (!all) for (const bucket of touched) if (!buckets.has(bucket)) remove.push(OBJECT_PREFIX + bucket);
  }
  if (all || request.parts) set.push([PARTS_KEY, partsOf(store)]);
  if (request.legacy) remove.push(LEGACY_KEY);
  if (request.lastChanged !== null) {
    if (request.lastChanged !== request.storedLastChanged || all) set.push([LAST_CHANGED_KEY, request.lastChanged]);
  } else if (all) {
    // A whole new copy without a time stamp: an older stamp must not stay beside it.
    remove.push(LAST_CHANGED_KEY);
  }
  if (!all && set.length === 0 && remove.length === 0) return null;
  return all ? { clearPrefix: OBJECT_PREFIX, remove, set } : { remove, set };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
