/*
 * Checks the printed patterns, the handling of missing dates and the elapsed time against fixed
 * Norwegian texts.
 */
import dayjs from 'dayjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDateLanguage } from '../core/date-language';
import { DATE_PATTERNS, formatDate, localTime, timeSince } from './date-format';

// A local time, so the expectations hold in every time zone.
const moment = new Date(2024, 4, 6, 14, 30).toISOString();

beforeAll(() => setDateLanguage());

describe('date formats in "nb"', () => {
  it.each([
    [DATE_PATTERNS.short, '06.05.2024'],
    [DATE_PATTERNS.long, '6. mai 2024'],
    [DATE_PATTERNS.longWithTime, '6. mai 2024 kl. 14:30'],
    [DATE_PATTERNS.weekdayLong, 'mandag 6. mai 2024'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected);
  });

  it('prints nothing for a missing or unreadable value', () => {
    // The first three values are turned away before parsing; the last reaches dayjs and fails its
    // validity check. Both ways must end in "".
    for (const value of [undefined, null, '', 'ikke en dato']) expect(formatDate(value, 'LL')).toBe('');
    expect(timeSince(undefined)).toBe('');
    expect(localTime(null)).toBeNull();
  });

  it('prints the time elapsed in words', () => {
    // Passing the reference moment keeps the result independent of the real clock.
    const now = dayjs(moment).add(3, 'hour').toISOString();
    expect(timeSince(moment, now)).toBe('3 timer siden');
  });
});
