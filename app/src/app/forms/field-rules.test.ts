/*
 * Checks the plain functions behind the form fields, without rendering a component. The validators
 * take a value and the field's settings and give either null or an error object with one message.
 * For dates, pickerSetup turns the settings into a format and bounds, fieldValue turns what was
 * picked into the value to report, and pickerValue and displayValue turn a held value back into
 * picker input and visible text. Dates are passed in as fixed values, so the results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  FIELD_MESSAGES,
  displayValue,
  fieldValue,
  pickerSetup,
  pickerValue,
  textRows,
  validateChoice,
  validateChoiceWithText,
  validateSelect,
  validateText,
} from './field-rules';
import type { FieldOptions } from './models';

// Oslo: two hours ahead of UTC in May, one in winter. Set before any date of the tables is made.
process.env.TZ = 'Europe/Oslo';

/**
 * The expectations use the message constants, so rewording a message does not break the tables.
 */
const { mustSelect, missingText, selectOption, required } = FIELD_MESSAGES;
/**
 * Builds the error shape that the validators return: one text under the key custom.
 */
const error = (custom: string) => ({ custom });

describe('the validators of the yes/no fields', () => {
  // No is a full answer, so false satisfies a required field. Only real booleans count as a
  // choice: the text 'true' is treated as nothing chosen.
  it.each<[string, unknown, FieldOptions | null, unknown]>([
    ['yes', true, { required: true }, null],
    ['no', false, { required: true }, null],
    ['nothing chosen, required', null, { required: true }, error(mustSelect)],
    ['nothing chosen, not required', null, { required: false }, null],
    ['a text instead of a choice, required', 'true', { required: true }, error(mustSelect)],
    ['nothing chosen, no settings', null, null, null],
  ])('yes/no: %s', (_case, value, options, expected) => {
    expect(validateChoice(value, options)).toEqual(expected);
  });

  // The text matters only when the answer is no and forceTextIfFalse is set. It is not trimmed, so
  // three spaces pass while an empty string fails. A missing choice is reported as such even when
  // a text is present.
  it.each<[string, unknown, string | null, FieldOptions | null, unknown]>([
    ['yes', true, null, { forceTextIfFalse: true, required: true }, null],
    ['no with text, text demanded', false, 'Mangler plaster', { forceTextIfFalse: true }, null],
    ['no without text, text demanded', false, null, { forceTextIfFalse: true }, error(missingText)],
    ['no with empty text, text demanded', false, '', { forceTextIfFalse: true }, error(missingText)],
    ['no with spaces, text demanded', false, '   ', { forceTextIfFalse: true }, null],
    ['no without text, text not demanded', false, '', { forceTextIfFalse: false }, null],
    ['nothing chosen, required', null, 'x', { required: true }, error(mustSelect)],
    ['nothing chosen, not required', undefined, null, { required: false }, null],
    ['no without text, no settings', false, null, null, null],
  ])('yes/no with text: %s', (_case, value, text, options, expected) => {
    expect(validateChoiceWithText(value, text, options)).toEqual(expected);
  });
});

describe('the validators of select and text', () => {
  // The number 0 is a valid option, so the check cannot rest on truthiness. An empty list and an
  // empty string both count as nothing selected.
  it.each<[string, unknown, FieldOptions | null, unknown]>([
    ['one value', 2, { required: true }, null],
    ['the value 0', 0, { required: true }, null],
    ['a list of values', [1, 3], { required: true, multiple: true }, null],
    ['an empty list', [], { required: true, multiple: true }, error(selectOption)],
    ['""', '', { required: true }, error(selectOption)],
    ['no value', null, { required: true }, error(selectOption)],
    ['no value, not required', null, { required: false }, null],
    ['no value, no settings', undefined, null, null],
  ])('select: %s', (_case, value, options, expected) => {
    expect(validateSelect(value, options)).toEqual(expected);
  });

  // A single space satisfies a required text, since only an empty or absent value is rejected. The
  // long row shows that no upper limit applies at 10 000 characters.
  it.each<[string, unknown, FieldOptions | null, unknown]>([
    ['one space', ' ', { required: true }, null],
    ['""', '', { required: true }, error(required)],
    ['no value', null, { required: true }, error(required)],
    ['emoji and æøå', 'Blåbær 🫐 og ål', { required: true }, null],
    ['10 000 characters', 'x'.repeat(10_000), { required: true }, null],
    ['"", not required', '', { required: false }, null],
    ['"", no settings', '', null, null],
  ])('text: %s', (_case, value, options, expected) => {
    expect(validateText(value, options)).toEqual(expected);
  });

  // Only a positive whole number is used as the height; anything else gives 5. The text '8' is not
  // converted, and 2.5 is not rounded.
  it.each<[unknown, number]>([
    [undefined, 5],
    [0, 5],
    [-2, 5],
    ['8', 5],
    [2.5, 5],
    [8, 8],
  ])('a text box of rows %s is %i rows high', (rows, expected) => {
    expect(textRows(rows)).toBe(expected);
  });
});

describe('the date field', () => {
  // Date bounds are offsets from the start date, a number with a unit. This pair reaches from one
  // year before to one year after.
  const year = { first: { number: -1, text: 'year' }, last: { number: 1, text: 'year' } };
  // Months count from 0, so 2 is March. The time of day is deliberately uneven, to show whether it
  // leaks into the bounds.
  const march15 = new Date(2026, 2, 15, 10, 20, 30);

  // Offsets are counted from 15 March 2026, so 0 and 2 months give 15 March to 15 May. For
  // datetime the bounds widen to whole days, 00:00:00 to 23:59:59, instead of keeping 10:20:30.
  // Time bounds are taken from their text. A range that ends before it starts loses both bounds,
  // so the picker is not left without a single valid choice.
  it.each<[string, FieldOptions | null, unknown]>([
    [
      'date',
      { inputType: 'date', ...year },
      { presentation: 'date', display: 'DD.MM.YYYY', min: '2025-03-15', max: '2027-03-15' },
    ],
    [
      'datetime',
      { inputType: 'datetime', ...year },
      {
        presentation: 'date-time',
        display: 'DD.MM.YYYY HH:mm',
        min: '2025-03-15T00:00:00',
        max: '2027-03-15T23:59:59',
      },
    ],
    [
      'time',
      { inputType: 'time', first: { text: '08:00' }, last: { text: '16:00' } },
      { presentation: 'time', display: 'HH:mm', min: '08:00', max: '16:00' },
    ],
    [
      'date, months',
      { inputType: 'date', first: { number: 0, text: 'month' }, last: { number: 2, text: 'month' } },
      { presentation: 'date', display: 'DD.MM.YYYY', min: '2026-03-15', max: '2026-05-15' },
    ],
    [
      'another kind',
      { inputType: 'week', ...year },
      { presentation: 'date-time', display: null, min: null, max: null },
    ],
    ['no settings', null, { presentation: 'date-time', display: null, min: null, max: null }],
    [
      'date without bounds',
      { inputType: 'date' },
      { presentation: 'date', display: 'DD.MM.YYYY', min: null, max: null },
    ],
    [
      'date whose range ends before it starts',
      { inputType: 'date', first: { number: 1, text: 'year' }, last: { number: -1, text: 'year' } },
      { presentation: 'date', display: 'DD.MM.YYYY', min: null, max: null },
    ],
    [
      'time whose range ends before it starts',
      { inputType: 'time', first: { text: '16:00' }, last: { text: '08:00' } },
      { presentation: 'time', display: 'HH:mm', min: null, max: null },
    ],
    [
      'time with bounds that are no times',
      { inputType: 'time', first: { text: 'morgen' }, last: { number: 4, text: 'hour' } },
      { presentation: 'time', display: 'HH:mm', min: null, max: null },
    ],
    [
      'date with a bound that has no number',
      { inputType: 'date', first: { text: 'year' }, last: { number: Number.NaN, text: 'year' } },
      { presentation: 'date', display: 'DD.MM.YYYY', min: null, max: null },
    ],
  ])('%s, started on 15 March', (_case, options, expected) => {
    expect(pickerSetup(options, march15)).toEqual(expected);
  });

  // Stands in for the current moment, which an empty date or datetime picker falls back to.
  const may6 = new Date(2026, 4, 6, 14, 30, 0);
  // Dates get the zone's offset for that day, +02:00 in May and +01:00 in January. Times never get
  // one: 09:15:00.000Z becomes 09:15:00, with the zone cut off and the hour kept. An empty time
  // picker gives null, unlike an empty date picker.
  it.each<[string, string | undefined, unknown, string | null]>([
    ['a picked date and time', 'datetime', '2026-05-06T14:30:00', '2026-05-06T14:30:00+02:00'],
    [
      'a picked value with fractions and a zone',
      'datetime',
      '2026-05-06T14:30:00.000+02:00',
      '2026-05-06T14:30:00+02:00',
    ],
    ['a picked date', 'date', '2026-05-06', '2026-05-06T00:00:00+02:00'],
    ['an empty picker', 'datetime', undefined, '2026-05-06T14:30:00+02:00'],
    ['an empty picker for a date', 'date', '', '2026-05-06T14:30:00+02:00'],
    ['a picked time', 'time', '09:15', '09:15'],
    ['a picked time as a whole date', 'time', '2026-05-06T09:15:00.000Z', '2026-05-06T09:15:00'],
    ['an empty picker for a time', 'time', undefined, null],
    ['a value that is no date', 'date', 'i morgen', null],
    ['a winter date', 'date', '2026-01-06', '2026-01-06T00:00:00+01:00'],
  ])('reports %s', (_case, inputType, picked, expected) => {
    expect(fieldValue(inputType, picked, may6)).toBe(expected);
  });

  it('gives +00:00 for a zone at UTC', () => {
    // The zone belongs to the whole process, so it is restored even if the expectation fails;
    // otherwise the tests after this one would run in UTC.
    const before = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      expect(fieldValue('datetime', '2026-05-06T14:30:00', may6)).toBe('2026-05-06T14:30:00+00:00');
    } finally {
      process.env.TZ = before;
    }
  });

  // The offset and any zone are dropped, but a date keeps its midnight time. Missing and
  // unreadable values both become undefined, not null.
  it.each<[string | undefined, unknown, string | undefined]>([
    ['datetime', '2026-05-06T14:30:00+02:00', '2026-05-06T14:30:00'],
    ['date', '2026-05-06T00:00:00+02:00', '2026-05-06T00:00:00'],
    ['time', '09:15', '09:15'],
    ['date', null, undefined],
    ['date', 'tull', undefined],
  ])('hands the %s picker %s as %s', (inputType, value, expected) => {
    expect(pickerValue(inputType, value)).toBe(expected);
  });

  // A time is shown the same way whether it is held as 09:15 or as part of a whole date. The week
  // kind has no display format, so its value is shown unchanged, and a missing value gives an
  // empty string.
  it.each<[FieldOptions, unknown, string]>([
    [{ inputType: 'datetime' }, '2026-05-06T14:30:00+02:00', '06.05.2026 14:30'],
    [{ inputType: 'date' }, '2026-05-06T00:00:00+02:00', '06.05.2026'],
    [{ inputType: 'time' }, '09:15', '09:15'],
    [{ inputType: 'time' }, '2026-05-06T09:15:00', '09:15'],
    [{ inputType: 'date' }, null, ''],
    [{ inputType: 'week' }, '2026-W19', '2026-W19'],
  ])('shows %j with value %s as "%s"', (options, value, expected) => {
    // The setup supplies the format. The date passed in affects only bounds, and none of these
    // rows has any.
    expect(displayValue(pickerSetup(options, may6), value)).toBe(expected);
  });
});
