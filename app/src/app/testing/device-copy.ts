import { LAST_CHANGED_KEY, OBJECT_PREFIX, PARTS_KEY, type StoredParts } from '../core/stored-copy';
import type { ContentObject, DataStoreContent } from '../core/models';

/** The store as the device holds it, read as the app would; null without a copy. */
export function deviceCopy(values: Map<string, unknown>): (DataStoreContent & { lastChanged?: unknown }) | null {
  const parts = values.get(PARTS_KEY) as StoredParts | undefined;
  if (parts === undefined) return null;
  const data: Record<number, ContentObject> = {};
  for (const [key, value] of values) {
    if (!key.startsWith(OBJECT_PREFIX)) continue;
    for (const object of value as ContentObject[]) data[object.id] = object;
  }
  return { data, ...parts, lastChanged: values.get(LAST_CHANGED_KEY) };
}
