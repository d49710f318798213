import { MISSING, valueAt } from './value-path';

const collator = new Intl.Collator('nb');

/**
 * A sorted copy of the list by one key, a list of keys in order of priority, or the items
 * themselves ("+", "-" or nothing). A key is a field path ("fields.title"), optionally led by
 * "+" (ascending) or "-" (descending). Missing and empty values go last in both directions; ties
 * keep their order. A first argument that is not a list comes back as is.
 */
export function orderBy<T>(items: T, config?: unknown): T {
  if (!Array.isArray(items)) return items;
  const copy: unknown[] = [...items];
  if (Array.isArray(config)) {
    const keys = config.filter((key): key is string => typeof key === 'string').map(readKey);
    return copy.sort((a, b) => {
      for (const key of keys) {
        const result = compareAt(a, b, key);
        if (result !== 0) return result;
      }
      return 0;
    }) as T;
  }
  if (config === '-') return copy.sort(plainCompare).reverse() as T;
  if (typeof config === 'string' && config !== '+') {
    const key = readKey(config);
    return copy.sort((a, b) => compareAt(a, b, key)) as T;
  }
  return copy.sort(plainCompare) as T;
}

interface SortKey {
  names: string[];
  descending: boolean;
}

function readKey(text: string): SortKey {
  const descending = text.startsWith('-');
  const path = text.startsWith('-') || text.startsWith('+') ? text.slice(1) : text;
  return { names: path.split('.'), descending };
}

function compareAt(a: unknown, b: unknown, key: SortKey): number {
  const first = valueAt(a, key.names);
  const second = valueAt(b, key.names);
  if (first === second) return 0;
  if (first === MISSING || first === '') return 1;
  if (second === MISSING || second === '') return -1;
  const result =
    typeof first === 'string' && typeof second === 'string'
      ? collator.compare(first.toLowerCase(), second.toLowerCase())
      : numeric(first, second);
  return key.descending ? -result : result;
}

function plainCompare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a.toLowerCase(), b.toLowerCase());
  return numeric(a, b);
}

/** By difference; values that are no numbers compare equal. */
function numeric(a: unknown, b: unknown): number {
  const difference = Number(a) - Number(b);
  return Number.isNaN(difference) ? 0 : difference;
}
