/** What `valueAt` gives for a path that leads to nothing. */
export const MISSING: unique symbol = Symbol('missing');

/**
 * The value at a field path, given as its names ("fields.title" is `['fields', 'title']`); a null
 * or nothing on the way or at the end counts as missing. The list filters and ordering read
 * their fields so.
 */
export function valueAt(item: unknown, names: readonly string[]): unknown {
  let current: unknown = item;
  for (const name of names) {
    if (typeof current !== 'object' || current === null) return MISSING;
    current = (current as Record<string, unknown>)[name];
    if (current === undefined || current === null) return MISSING;
  }
  return current;
}
