/** How fresh the content is: pure rules, read by the shell's freshness service. */

/** Content counts as stale once the last answer is older than this many poll periods. */
export const STALE_AFTER_PERIODS = 2;

/** Whether the last answer is older than two poll periods; without any answer there is no age to tell. */
export function isStale(lastSuccessfulPoll: number | null, now: number, period: number): boolean {
  return lastSuccessfulPoll !== null && now - lastSuccessfulPoll > STALE_AFTER_PERIODS * period;
}

/** Seconds since the last answer, whole; null before the first. */
export function pollAge(lastSuccessfulPoll: number | null, now: number): number | null {
  return lastSuccessfulPoll === null ? null : Math.max(0, Math.floor((now - lastSuccessfulPoll) / 1000));
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
];

/** The string tables' code for Norwegian; the browser's formats know it as Bokmål. */
function localeOf(language: string): string {
  return language === 'no' || language === '' ? 'nb' : language;
}

/**
 * "for 5 minutter siden", "for 2 timer siden", "i går": how long ago, in the given UI
 * language, by the browser's own formats (which know every language of the string tables
 * that they know at all, and fall back to their default for the rest).
 */
export function timeAgo(then: number, now: number, language: string): string {
  const seconds = Math.max(0, Math.round((now - then) / 1000));
  let format: Intl.RelativeTimeFormat;
  try {
    format = new Intl.RelativeTimeFormat(localeOf(language), { numeric: 'auto' });
  } catch {
    // A code the browser cannot read: Norwegian, the app's own language.
    format = new Intl.RelativeTimeFormat('nb', { numeric: 'auto' });
  }
  for (const [unit, size] of UNITS) {
    if (seconds >= size) return format.format(-Math.floor(seconds / size), unit);
  }
  return format.format(-seconds, 'second');
}
