import dayjs from 'dayjs';
import type { FieldError, FieldOptions, PickerBound } from './models';

/** The validators' messages: fixed English texts, not from the string tables. */
export const FIELD_MESSAGES = {
  mustSelect: 'Must select',
  missingText: 'Missing text',
  selectOption: 'Select an option',
  required: 'Required',
} as const;

const error = (custom: string): FieldError => ({ custom });

/** Yes/no: a choice is valid; no choice is an error only when the field is required. */
export function validateChoice(value: unknown, options: FieldOptions | null | undefined): FieldError | null {
  if (value === true || value === false) return null;
  return options?.required === true ? error(FIELD_MESSAGES.mustSelect) : null;
}

/** Yes/no with a text box: "no" may demand the text. */
export function validateChoiceWithText(
  value: unknown,
  text: string | null | undefined,
  options: FieldOptions | null | undefined,
): FieldError | null {
  if (value === true) return null;
  if (value === false) {
    return options?.forceTextIfFalse === true && !text ? error(FIELD_MESSAGES.missingText) : null;
  }
  return options?.required === true ? error(FIELD_MESSAGES.mustSelect) : null;
}

export function validateSelect(value: unknown, options: FieldOptions | null | undefined): FieldError | null {
  if (options?.required !== true) return null;
  const empty = value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
  return empty ? error(FIELD_MESSAGES.selectOption) : null;
}

/** One-line and multi-line text: white space counts as filled in. */
export function validateText(value: unknown, options: FieldOptions | null | undefined): FieldError | null {
  if (options?.required !== true) return null;
  return value === null || value === undefined || value === '' ? error(FIELD_MESSAGES.required) : null;
}

/** The height of a text box in rows: 5 when the setting is absent, 0 or no number of rows. */
export function textRows(rows: unknown): number {
  return typeof rows === 'number' && Number.isInteger(rows) && rows > 0 ? rows : 5;
}

export type PickerPresentation = 'date' | 'time' | 'date-time';

/** How the date field's picker is set up for its `inputType`. */
export interface PickerSetup {
  presentation: PickerPresentation;
  /** How a picked value is shown; null for an `inputType` the field does not know. */
  display: string | null;
  min: string | null;
  max: string | null;
}

const DATE = 'YYYY-MM-DD';
const DATE_TIME = 'YYYY-MM-DD[T]HH:mm:ss';
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** Now moved by the bound; null when the bound gives no number or no unit. */
function moved(now: Date, bound: PickerBound | null | undefined): dayjs.Dayjs | null {
  const count = bound?.number;
  const unit = bound?.text;
  if (typeof count !== 'number' || !Number.isFinite(count) || typeof unit !== 'string' || unit === '') return null;
  const date = dayjs(now).add(count, unit as dayjs.ManipulateType);
  return date.isValid() ? date : null;
}

/**
 * The picker's format and range, taken from "now" when the field starts. A range that ends
 * before it starts would leave nothing to pick: such a field offers every value instead.
 */
export function pickerSetup(options: FieldOptions | null | undefined, now: Date): PickerSetup {
  const inputType = options?.inputType;
  let setup: PickerSetup;
  switch (inputType) {
    case 'date':
      setup = {
        presentation: 'date',
        display: 'DD.MM.YYYY',
        min: moved(now, options?.first)?.format(DATE) ?? null,
        max: moved(now, options?.last)?.format(DATE) ?? null,
      };
      break;
    case 'time': {
      const clock = (bound: PickerBound | undefined) =>
        typeof bound?.text === 'string' && CLOCK.test(bound.text) ? bound.text : null;
      setup = { presentation: 'time', display: 'HH:mm', min: clock(options?.first), max: clock(options?.last) };
      break;
    }
    case 'datetime':
      setup = {
        presentation: 'date-time',
        display: 'DD.MM.YYYY HH:mm',
        min: moved(now, options?.first)?.startOf('day').format(DATE_TIME) ?? null,
        max: moved(now, options?.last)?.endOf('day').format(DATE_TIME) ?? null,
      };
      break;
    default:
      return { presentation: 'date-time', display: null, min: null, max: null };
  }
  // The three forms sort as text in time order.
  if (setup.min !== null && setup.max !== null && setup.max < setup.min) return { ...setup, min: null, max: null };
  return setup;
}

/**
 * What the date field reports for the picker's value: for "time" the picker's own text, else
 * the local date and time with its UTC offset ("2024-05-06T14:30:00+02:00"). An empty picker
 * gives now, except for "time", which then gives nothing.
 */
export function fieldValue(inputType: string | undefined, pickerValue: unknown, now: Date): string | null {
  const text = typeof pickerValue === 'string' ? pickerValue.slice(0, 19) : '';
  if (inputType === 'time') return text === '' ? null : text;
  const date = text === '' ? dayjs(now) : dayjs(text);
  return date.isValid() ? date.format('YYYY-MM-DDTHH:mm:ssZ') : null;
}

/** The field's value as the picker takes it: local time without an offset; the time text as it is. */
export function pickerValue(inputType: string | undefined, value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (inputType === 'time') return value;
  const date = dayjs(value);
  return date.isValid() ? date.format(DATE_TIME) : undefined;
}

/** The field's value as the user reads it, in the display format of its `inputType`. */
export function displayValue(setup: PickerSetup, value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (setup.presentation === 'time') {
    const clock = /(?:^|T)(\d{2}:\d{2})/.exec(value);
    return clock ? clock[1]! : value;
  }
  if (setup.display === null) return value;
  const date = dayjs(value);
  return date.isValid() ? date.format(setup.display) : value;
}
