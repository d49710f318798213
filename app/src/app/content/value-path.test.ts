/*
 * Pins how a walk along field names ends: with the value reached, or with the `MISSING` symbol
 * when a step is null, undefined or not an object. Falsy values such as `''` and `0` count as
 * found, which is why their rows sit beside the null ones.
 */
import { describe, expect, it } from 'vitest';
import { MISSING, valueAt } from './value-path';

describe('valueAt', () => {
  const item = { id: 4, fields: { title: 'Leir', empty: '', zero: 0, none: null, tags: ['a', 'b'] } };

  it.each<[string, unknown, string[], unknown]>([
    ['a field', item, ['id'], 4],
    ['a nested field', item, ['fields', 'title'], 'Leir'],
    ['an empty text, which is a value', item, ['fields', 'empty'], ''],
    ['a zero, which is a value', item, ['fields', 'zero'], 0],
    ['an entry of a list', item, ['fields', 'tags', '1'], 'b'],
    ['the item itself for no names', item, [], item],
    ['a null at the end', item, ['fields', 'none'], MISSING],
    ['a null on the way', item, ['fields', 'none', 'x'], MISSING],
    ['a name that is not there', item, ['fields', 'nope'], MISSING],
    ['a path into a text', item, ['fields', 'title', 'length'], MISSING],
    ['a path into a number', item, ['id', 'toFixed'], MISSING],
    ['no item at all', null, ['id'], MISSING],
  ])('%s', (_name, from, names, expected) => {
    // `toBe` compares identity, so the empty path must give back the very same item, not an equal
    // copy.
    expect(valueAt(from, names)).toBe(expected);
  });
});
