import type { CalendarEvent, EventRecord } from './models';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** An event record as the screens show it; null when it has no id to open it by. */
export function calendarEvent(record: unknown, fallbackId?: string): CalendarEvent | null {
  if (!isRecord(record)) return null;
  const event = record as EventRecord;
  const id = event.id ?? fallbackId;
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id) === '') return null;
  const fields =
    isRecord(event.ObjectInstance) && isRecord(event.ObjectInstance.fields_as_jsonb)
      ? event.ObjectInstance.fields_as_jsonb
      : {};
  const location = fields.location;
  return {
    id: String(id),
    datetime: text(event.datetime_key1),
    title: text(fields.title),
    content: text(fields.content),
    location: typeof location === 'number' || (typeof location === 'string' && location !== '') ? location : null,
    // Only exactly true: "true" or 1 take no sign-ups.
    allowSignups: isRecord(event.data) && event.data.allowSignups === true,
  };
}

/** The list answer's events in its order; null when the answer holds no list. */
export function readEventList(answer: unknown): CalendarEvent[] | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  return answer['data'].map((record) => calendarEvent(record)).filter((event) => event !== null);
}

/** The event answer's event; null when the answer holds none. */
export function readEvent(answer: unknown, id: string): CalendarEvent | null {
  if (!isRecord(answer)) return null;
  return calendarEvent(answer['data'], id);
}

/** The query for the selected language; nothing for the editors' own. */
export function languageQuery(language: string | undefined): string {
  return language ? '?targetLang=' + language : '';
}
