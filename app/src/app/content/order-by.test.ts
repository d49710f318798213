/*
 * Runs orderBy on small fixed lists and compares the order of the ids or values that come out. One
 * set of dated records serves the checks of direction and of gaps, while key priority, plain
 * lists, ties and non-lists bring data of their own. The tests share no changing state, since
 * orderBy sorts a copy.
 */
import { describe, expect, it } from 'vitest';
import { orderBy } from './order-by';

const news = [
  { id: 1, published_at: '2024-05-01T10:00:00Z' },
  { id: 2 },
  { id: 3, published_at: '2024-05-06T10:00:00Z' },
  { id: 4, published_at: '' },
  { id: 5, published_at: '2024-04-30T10:00:00Z' },
];

describe('orderBy', () => {
  it.each([
    ['"-published_at": newest first, missing and empty last', '-published_at', [3, 1, 5, 2, 4]],
    ['"published_at": oldest first, missing and empty still last', 'published_at', [5, 1, 3, 2, 4]],
    ['"+published_at" is the same as without "+"', '+published_at', [5, 1, 3, 2, 4]],
  ])('%s', (_name, config, expected) => {
    expect(orderBy(news, config).map((item) => item.id)).toEqual(expected);
  });

  it('sorts by the second key only among items equal on the first', () => {
    const people = [
      { id: 1, fields: { last: 'Berg', first: 'Åse' } },
      { id: 2, fields: { last: 'dahl', first: 'Per' } },
      { id: 3, fields: { last: 'Berg', first: 'anne' } },
      { id: 4, fields: { last: 'Dahl', first: 'Ola' } },
    ];
    // Last names tie regardless of case, so 2 and 4 fall to the second key: descending, Per comes
    // before Ola. Among the Bergs, Å sorts after a in Norwegian, so Åse leads.
    expect(orderBy(people, ['fields.last', '-fields.first']).map((p) => p.id)).toEqual([1, 3, 2, 4]);
  });

  it('sorts plain lists: texts regardless of case in Norwegian order, numbers by value', () => {
    expect(orderBy(['banan', 'Æble', 'appelsin', 'Cola', 'ål'])).toEqual(['appelsin', 'banan', 'Cola', 'Æble', 'ål']);
    // Compared as texts, 10 would come before 2.
    expect(orderBy([10, 2, 33], '-')).toEqual([33, 10, 2]);
    expect(orderBy([10, 2, 33], '+')).toEqual([2, 10, 33]);
  });

  it('keeps ties in order, never changes its input, and passes non-lists through', () => {
    const list = [
      { id: 1, n: 2 },
      { id: 2, n: 1 },
      { id: 3, n: 2 },
    ];
    expect(orderBy(list, 'n').map((item) => item.id)).toEqual([2, 1, 3]);
    expect(list.map((item) => item.id)).toEqual([1, 2, 3]);
    const notAList = { a: 1 };
    expect(orderBy(notAList, 'a')).toBe(notAList);
  });
});
