/*
 * Checks the functions that build, read and update sign-up and suggestion records. They take plain
 * values and return plain values, so tables of input and expected output are enough, with no page
 * or storage. The dates are passed in, which keeps each timestamp predictable. The readers are
 * given broken input too, as stored data may have any shape.
 */
import { describe, expect, it } from 'vitest';
import type { SignupFields } from './models';
import {
  detailsAfterSuggestion,
  localIso,
  longDateTime,
  readSignups,
  readUserDetails,
  signupBody,
  signupComplete,
  signupFor,
  signupFormFrom,
  suggestionBody,
  withSignup,
} from './signup-records';

// Two hours ahead of UTC in May; set before any date of the tables is made.
process.env.TZ = 'Europe/Oslo';

/**
 * Has exactly the seven sign-up fields, all texts; rows below vary it by copying.
 */
const FULL: SignupFields = {
  name: 'Kari Nordmann',
  birth_date: '08.12.2002',
  email: 'kari@example.no',
  mobile: '+47 912 34 567',
  parents: 'Per Nordmann 98765432',
  school: 'Sentrum vgs',
  comments: 'Allergisk mot nøtter',
};

describe('the sign-up records', () => {
  // Month 4 is May, as months count from zero.
  const may6 = new Date(2026, 4, 6, 14, 30, 0);

  it('stamps the body with the Norwegian long date and time, not an ISO text', () => {
    expect(longDateTime(may6)).toBe('6. mai 2026 kl. 14:30');
    expect(signupBody(FULL, 17, may6)).toEqual({ ...FULL, user: 17, timestamp: '6. mai 2026 kl. 14:30' });
    // Without a user the key stays in the body as null rather than being left out.
    expect(signupBody(FULL, null, may6).user).toBeNull();
  });

  it('dates a sign-up in local time with its UTC offset', () => {
    expect(localIso(may6)).toBe('2026-05-06T14:30:00+02:00');
  });

  // Only an empty name or mobile makes a sign-up incomplete. Nothing is trimmed, so three spaces
  // pass as a name, and the e-mail's form is not tested.
  it.each<[string, SignupFields, boolean]>([
    ['everything', FULL, true],
    ['no mobile number', { ...FULL, mobile: '' }, false],
    ['no name', { ...FULL, name: '' }, false],
    ['a name of spaces', { ...FULL, name: '   ' }, true],
    ['only name and mobile', { ...FULL, birth_date: '', email: '', parents: '', school: '', comments: '' }, true],
    ['an e-mail without "@" and a mobile with spaces and +47', { ...FULL, email: 'kari.example.no' }, true],
  ])('%s: complete %s', (_case, fields, expected) => {
    expect(signupComplete(fields)).toBe(expected);
  });

  it('updates the date of an event signed up for before, and adds a new event at the end', () => {
    const list = [
      { id: '7', date: '2026-05-01T10:00:00+02:00' },
      { id: '9', date: '2026-05-02T10:00:00+02:00' },
    ];
    // The known event keeps its place in the list and only its date changes.
    expect(withSignup(list, '7', 'ny')).toEqual([
      { id: '7', date: 'ny' },
      { id: '9', date: '2026-05-02T10:00:00+02:00' },
    ]);
    expect(withSignup(list, '12', 'ny')).toEqual([...list, { id: '12', date: 'ny' }]);
    expect(withSignup([], '12', 'ny')).toEqual([{ id: '12', date: 'ny' }]);
  });

  // A JSON text is not parsed here; only an actual list is read. Within a list a record needs both
  // id and date, so { id: 8 } is dropped, while the number 9 becomes the text '9'.
  it.each<[string, unknown, unknown[]]>([
    ['nothing stored', undefined, []],
    ['a text', '[{"id":"7"}]', []],
    ['a record', { id: '7', date: 'x' }, []],
    [
      'a list with broken records',
      [{ id: '7', date: 'd' }, null, 'x', { id: 8 }, { date: 'd' }, { id: 9, date: 'e' }],
      [
        { id: '7', date: 'd' },
        { id: '9', date: 'e' },
      ],
    ],
  ])('reads "signups" from %s', (_case, stored, expected) => {
    expect(readSignups(stored)).toEqual(expected);
  });

  it('finds the sign-up of an event by its id as text', () => {
    // The numeric id is turned into text on reading, which is why the lookup with '7' succeeds.
    const list = readSignups([{ id: 7, date: 'd' }]);
    expect(signupFor(list, '7')).toEqual({ id: '7', date: 'd' });
    expect(signupFor(list, '8')).toBeUndefined();
  });
});

describe('the stored details', () => {
  // Unlike the sign-up list, the details are stored as JSON text. Broken JSON, and valid JSON that
  // is not a record, both give null instead of throwing.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['text that is no JSON', '{"name": "Kari"', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON number', '42', null],
    ['a record', JSON.stringify(FULL), FULL],
  ])('reads %s', (_case, stored, expected) => {
    expect(readUserDetails(stored)).toEqual(expected);
  });

  // The form is filled only when the record has exactly the seven keys and each value is a text;
  // otherwise the result is null. The comment is emptied, so an old one is not offered again.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['the seven fields', FULL, { ...FULL, comments: '' }],
    ['only name, e-mail and mobile (from the suggestion box)', { name: 'K', email: 'e', mobile: 'm' }, null],
    ['the seven and one more', { ...FULL, extra: 'x' }, null],
    ['the seven with a number in one', { ...FULL, mobile: 91234567 }, null],
    ['nothing', null, null],
  ])('fills the sign-up form from %s', (_case, record, expected) => {
    expect(signupFormFrom(record)).toEqual(expected);
  });

  // The three contact fields replace the stored ones and the other details stay, except the
  // comment, which is emptied. With nothing stored the result has just three keys, too few to fill
  // the sign-up form.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['no details stored', null, { name: 'Kari', email: 'k@x.no', mobile: '912' }],
    ['the sign-up details', FULL, { ...FULL, comments: '', name: 'Kari', email: 'k@x.no', mobile: '912' }],
  ])('after a suggestion with %s, keeps', (_case, stored, expected) => {
    expect(detailsAfterSuggestion(stored, { name: 'Kari', email: 'k@x.no', mobile: '912' })).toEqual(expected);
  });

  it('sends a suggestion with only a comment with empty details, the one location and its name', () => {
    const body = suggestionBody(
      { name: '', email: '', mobile: '', school: 'ignored', location: 64581, comments: '   ' },
      'Virelo Hovedkontor',
      new Date(2026, 4, 6, 14, 30),
    );
    expect(body).toEqual({
      name: '',
      email: '',
      mobile: '',
      school: '',
      location: 64581,
      comments: '   ',
      locationName: 'Virelo Hovedkontor',
      timestamp: '6. mai 2026 kl. 14:30',
    });
  });
});
