import dayjs from 'dayjs';
import 'dayjs/locale/nb';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { SIGNUP_FIELDS, type SignupFields, type SignupRecord, type SuggestionFields, type UserDetails } from './models';

dayjs.extend(localizedFormat);

export const SIGNUPS_KEY = 'signups';
export const USER_DETAILS_KEY = 'schemaUserData';

/** The time stamp the backend gets: the Norwegian long date with the time of day ("6. mai 2026 kl. 14:30"). */
export function longDateTime(now: Date): string {
  return dayjs(now).locale('nb').format('LLL');
}

/** Local date and time with its UTC offset, to the second ("2026-05-06T14:30:00+02:00"). */
export function localIso(now: Date): string {
  return dayjs(now).format('YYYY-MM-DDTHH:mm:ssZ');
}

/** The stored sign-ups; absent counts as none, and records that cannot be read are dropped. */
export function readSignups(stored: unknown): SignupRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (record): record is { id: string | number; date: string } =>
        !!record &&
        typeof record === 'object' &&
        (typeof record.id === 'string' || typeof record.id === 'number') &&
        typeof record.date === 'string',
    )
    .map((record) => ({ id: String(record.id), date: record.date }));
}

/** The event's record gets the new date; an event signed up for the first time gets one added. */
export function withSignup(list: readonly SignupRecord[], id: string, date: string): SignupRecord[] {
  const found = list.some((record) => record.id === id);
  return found ? list.map((record) => (record.id === id ? { ...record, date } : record)) : [...list, { id, date }];
}

export function signupFor(list: readonly SignupRecord[], id: string): SignupRecord | undefined {
  return list.find((record) => record.id === String(id));
}

/** The stored details, parsed; null when nothing is stored or the text is no JSON record. */
export function readUserDetails(stored: unknown): Record<string, unknown> | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const record: unknown = JSON.parse(stored);
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * What the sign-up form takes from the stored details: all seven fields, each a text, the
 * comment emptied. A record with fewer or other members (the suggestion box leaves three) is
 * not taken, and the form stays as it was.
 */
export function signupFormFrom(record: Record<string, unknown> | null): SignupFields | null {
  if (!record) return null;
  const keys = Object.keys(record);
  const exact = keys.length === SIGNUP_FIELDS.length && SIGNUP_FIELDS.every((name) => keys.includes(name));
  if (!exact || !SIGNUP_FIELDS.every((name) => typeof record[name] === 'string')) return null;
  return { ...(record as SignupFields), comments: '' };
}

/** Name and mobile number must be filled in; nothing else is tested. */
export function signupComplete(fields: SignupFields): boolean {
  return fields.name !== '' && fields.mobile !== '';
}

export interface SignupBody extends SignupFields {
  user: string | number | null;
  timestamp: string;
}

export function signupBody(fields: SignupFields, user: string | number | null, now: Date): SignupBody {
  const typed = Object.fromEntries(SIGNUP_FIELDS.map((name) => [name, fields[name] ?? ''])) as SignupFields;
  return { ...typed, user, timestamp: longDateTime(now) };
}

/** The suggestion's body; every suggestion goes to the one location. */
export function suggestionBody(fields: SuggestionFields, locationName: string, now: Date) {
  return {
    name: fields.name,
    email: fields.email,
    mobile: fields.mobile,
    school: '',
    location: fields.location,
    comments: fields.comments,
    locationName,
    timestamp: longDateTime(now),
  };
}

/**
 * The details after a suggestion: the stored record, its comment emptied, with the three the
 * suggestion box asks for; with nothing stored, only those three.
 */
export function detailsAfterSuggestion(
  stored: Record<string, unknown> | null,
  fields: Pick<SuggestionFields, 'name' | 'email' | 'mobile'>,
): UserDetails {
  const kept = stored && 'comments' in stored ? { ...stored, comments: '' } : (stored ?? {});
  return { ...kept, name: fields.name, email: fields.email, mobile: fields.mobile };
}
