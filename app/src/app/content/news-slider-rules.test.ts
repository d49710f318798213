/*
 * Checks the slider's two pure rules: which articles are picked, newest first, and how the index
 * moves without leaving the list. Both are table-driven.
 */
import { describe, expect, it } from 'vitest';
import type { ContentObject } from '../core/models';
import { newestArticles, stepIndex } from './news-slider-rules';

const news = (id: number, published: string | null) =>
  ({ id, cls_id: 5, fields: {}, published_at: published }) as ContentObject;

describe('newestArticles', () => {
  const five = [
    news(1, '2026-01-01T10:00:00Z'),
    news(2, '2026-03-01T10:00:00Z'),
    news(3, '2026-02-01T10:00:00Z'),
    news(4, '2026-03-01T10:00:00Z'),
    news(5, '2026-05-01T10:00:00Z'),
  ];

  it.each([
    [3, [5, 2, 4]],
    [4, [5, 2, 4, 3]],
  ])('keeps the newest %i, ties in incoming order', (count, ids) => {
    // 2 and 4 share a time, so 2 stays ahead; a count of 4 adds 3 and still drops 1, the oldest.
    expect(newestArticles(five, count).map((article) => article.id)).toEqual(ids);
  });

  it('sorts articles without a publication time last and copes with no news', () => {
    // A null time compares as empty text, which sorts below a date.
    expect(newestArticles([news(1, null), news(2, '2026-01-01')], 3).map((article) => article.id)).toEqual([2, 1]);
    expect(newestArticles(null, 3)).toEqual([]);
  });
});

describe('stepIndex', () => {
  // With no articles, 0 < -1 is false, so the index stays 0.
  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [2, -1, 3, 1],
    [0, 1, 0, 0],
  ] as const)('from %i by %i among %i gives %i', (index, step, count, expected) => {
    expect(stepIndex(index, step, count)).toBe(expected);
  });
});
