import dayjs from 'dayjs';
import 'dayjs/locale/nb';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

// "LL" and friends, and "3 timer siden"; the "nb" locale itself is chosen at start-up.
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

/** The patterns the screens print dates with. */
export const DATE_PATTERNS = {
  /** 06.05.2024 */
  short: 'DD.MM.YYYY',
  /** 6. mai 2024 */
  long: 'LL',
  /** 6. mai 2024 kl. 14:30 */
  longWithTime: 'LLL',
  /** mandag 6. mai 2024 */
  weekdayLong: 'dddd LL',
} as const;

type DateInput = string | number | Date | null | undefined;

function parsed(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const date = dayjs(value);
  return date.isValid() ? date : null;
}

/** The date in local time with the pattern, in Norwegian Bokmål; "" when there is no date. */
export function formatDate(value: DateInput, pattern: string): string {
  return parsed(value)?.locale('nb').format(pattern) ?? '';
}

/** The moment as a local date; null when there is no date. */
export function localTime(value: DateInput): Date | null {
  return parsed(value)?.toDate() ?? null;
}

/** The time from then until now in words ("3 timer siden"); "" when there is no date. */
export function timeSince(value: DateInput, now: DateInput = undefined): string {
  const date = parsed(value);
  if (!date) return '';
  const reference = parsed(now);
  return reference ? date.locale('nb').from(reference) : date.locale('nb').fromNow();
}
