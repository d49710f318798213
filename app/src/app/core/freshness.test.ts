/*
 * Checks the freshness rules as tables of cases against a fixed clock, so no result depends on the
 * real time. The cases sit on the edges: the strict comparison in isStale, the rounding down in
 * pollAge, and the choice of unit and language in timeAgo.
 */
import { describe, expect, it } from 'vitest';
import { isStale, pollAge, timeAgo } from './freshness';

const PERIOD = 30000;
const T = Date.UTC(2026, 4, 6, 12, 0, 0);

describe('isStale', () => {
  it.each<[string, number | null, boolean]>([
    ['59 s after the last answer', T - 59000, false],
    ['exactly two periods (60 s) after it', T - 60000, false],
    ['61 s after it', T - 61000, true],
    ['an hour after it', T - 3600000, true],
    ['before any answer', null, false],
  ])('%s: %s', (_name, last, stale) => {
    expect(isStale(last, T, PERIOD)).toBe(stale);
  });
});

describe('pollAge', () => {
  it.each<[number | null, number | null]>([
    [T - 61500, 61],
    [T, 0],
    [null, null],
  ])('%s gives %s s', (last, age) => {
    expect(pollAge(last, T)).toBe(age);
  });
});

describe('timeAgo', () => {
  // 26 hours floor to one day (93600 / 86400), which numeric 'auto' words as "i går"; the
  // unreadable code makes the constructor throw, so Norwegian is used.
  it.each<[number, string, string]>([
    [61, 'no', 'for 1 minutt siden'],
    [5 * 60 + 30, 'no', 'for 5 minutter siden'],
    [2 * 3600 + 5, 'no', 'for 2 timer siden'],
    [26 * 3600, 'no', 'i går'],
    [5 * 60, 'en', '5 minutes ago'],
    [5 * 60, 'de', 'vor 5 Minuten'],
    [5 * 60, 'not a language', 'for 5 minutter siden'],
  ])('%s s in "%s" reads "%s"', (seconds, language, text) => {
    expect(timeAgo(T - seconds * 1000, T, language)).toBe(text);
  });
});
