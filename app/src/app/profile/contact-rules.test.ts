/*
 * Checks the contact rules on five invented contacts and on tables of single inputs. The five go
 * through `contactsOf` once, when the module loads, and the search and full-name tests share the
 * result, so changing a person can alter expectations in both. A search runs the typed text
 * through `searchTermOf`, then `filterBy` over `CONTACT_SEARCH_PATHS`, and is judged by the ids
 * left.
 */
import { describe, expect, it } from 'vitest';
import { filterBy } from '../content/filter-by';
import {
  CONTACT_SEARCH_PATHS,
  contactLine,
  contactsOf,
  dialNumber,
  fullnameOf,
  mailAddress,
  pictureOf,
  searchTermOf,
} from './contact-rules';
import type { Contact } from './models';

const contacts: Contact[] = contactsOf([
  person(1, 'Ingrid', 'Bakken', 'Daglig leder', 'Administrasjon', '+4790011001', 'ingrid.bakken@virelo.no'),
  person(2, 'Jonas', 'Eriksen', 'Ungdomsarbeider', 'Ungdomshuset', '+4790011002', 'jonas.eriksen@virelo.no'),
  person(3, 'Sara', 'Håland', 'Leder ungdomsrådet', 'Ungdomsrådet', '+47 900 11 003', 'sara.haland@virelo.no'),
  person(4, 'Kari', 'Nordheim', 'Økonomiansvarlig', 'Administrasjon', '', ''),
  person(5, 'Émile', '', 'IT', 'Drift', '90011005', 'emile@virelo.no'),
]);

/**
 * Must stay a function declaration: `contacts` above calls it while the module loads, which works
 * only because declarations are hoisted.
 */
function person(
  id: number,
  firstname: string,
  lastname: string,
  title: string,
  department: string,
  mobile: string,
  email: string,
) {
  // No `fullname` is given here; `contactsOf` adds it. The user id differs from the contact id
  // (101 for contact 1), so the two cannot be confused in a result.
  return { id, fields: { firstname, lastname, title, department, mobile }, AppUser: { id: 100 + id, email } };
}

const search = (text: string) => filterBy(contacts, CONTACT_SEARCH_PATHS, searchTermOf(text)).map((c) => c.id);

describe('the contact search', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['administrasjon', [1, 4]],
    ['ADMINISTRASJON', [1, 4]],
    ['ungdomshuset,drift', [2, 5]],
    ['Ungdomshuset, Drift', [2, 5]],
    [' ungdomshuset , ', [2]],
    [',', [1, 2, 3, 4, 5]],
    ['håland', [3]],
    ['HÅLAND', [3]],
    ['ingrid bakken', [1]],
    ['jonas.eriksen@', [2]],
    ['90011002', [2]],
    ['+47 900', [3]],
    ['økonomi', [4]],
    ['leder', [1, 3]],
    ['ingen slik', []],
  ])('%j finds %j', (text, ids) => {
    // Commas mean "or": "ungdomshuset,drift" finds 2 and 5, while "," shrinks to an empty term,
    // which keeps everybody. "ingrid bakken" matches only through `fullname`, as no other field
    // holds both words. Numbers are compared as stored, so "+47 900" finds only contact 3, whose
    // number is written with blanks.
    expect(search(text)).toEqual(ids);
  });

  it('searches the fields in the given order of paths', () => {
    expect(CONTACT_SEARCH_PATHS).toEqual([
      'fields.firstname',
      'fields.lastname',
      'fields.department',
      'fields.title',
      'AppUser.email',
      'fields.mobile',
      'fields.fullname',
    ]);
  });
});

describe('searchTermOf', () => {
  it.each([
    ['', ''],
    ['  Oslo  ', 'Oslo'],
    ['Oslo, Bergen', 'Oslo,Bergen'],
    ['Oslo,,', 'Oslo'],
    [null, ''],
    [42, ''],
  ])('%j becomes %j', (input, term) => {
    expect(searchTermOf(input)).toBe(term);
  });
});

describe('the contact list of an answer', () => {
  it('sets every full name, also where a part is empty or missing', () => {
    expect(contacts.map((contact) => contact.fields.fullname)).toEqual([
      'Ingrid Bakken',
      'Jonas Eriksen',
      'Sara Håland',
      'Kari Nordheim',
      'Émile ',
    ]);
    // The space stays even with both parts missing, so an empty name is " " and not a falsy
    // string.
    expect(fullnameOf({ lastname: 'Ali' })).toBe(' Ali');
    expect(fullnameOf(undefined)).toBe(' ');
  });

  it('keeps the backend order and leaves out entries nothing could show or open', () => {
    const list = contactsOf([
      { id: 7, fields: { firstname: 'A' } },
      null,
      'x',
      { fields: { firstname: 'no id' } },
      { id: 1.5, fields: {} },
      { id: '8', fields: null },
      { id: 3, fields: { firstname: 'C' }, AppUser: null },
    ]);
    // Null and "x" are no objects, one entry has no id and 1.5 is no integer, which leaves three
    // of seven. The id "8" becomes the number 8, and its null fields become an empty record.
    expect(list.map((contact) => [contact.id, contact.fields.fullname])).toEqual([
      [7, 'A '],
      [8, ' '],
      [3, 'C '],
    ]);
  });

  it('fails for an answer that is no list', () => {
    expect(() => contactsOf({ contacts: [] })).toThrow();
  });
});

describe('the parts of a card', () => {
  it.each([
    [{ title: 'Daglig leder', department: 'Administrasjon' }, 'Daglig leder - Administrasjon'],
    [{ title: 'Daglig leder' }, 'Daglig leder'],
    [{ department: 'Administrasjon', title: '' }, 'Administrasjon'],
    [{}, ''],
  ])('the line under the name of %j is %j', (fields, line) => {
    expect(contactLine(fields)).toBe(line);
  });

  it.each([
    [{ image: '/uploads/a.jpg' }, '/uploads/a.jpg'],
    [{ image: '{"id":0,"url":"/uploads/b.png","path":""}' }, '/uploads/b.png'],
    [{ image: '' }, '/assets/imgs/profilePlaceholder.png'],
    [{ image: '{broken' }, '/assets/imgs/profilePlaceholder.png'],
    [undefined, '/assets/imgs/profilePlaceholder.png'],
  ])('the picture of %j is %j', (fields, address) => {
    // Unreadable or empty image values must reach the placeholder through a falsy address instead
    // of throwing.
    expect(pictureOf(fields)).toBe(address);
  });

  it.each([
    ['+4790011001', '+4790011001'],
    ['+47 900 11 001', '+4790011001'],
    ['(+47) 900-11.001', '+4790011001'],
    [90011001, '90011001'],
    ['', null],
    ['12', null],
    ['ring meg', null],
    ['900?body=hei', null],
    ['javascript:alert(1)', null],
    [null, null],
  ])('the mobile %j is dialled as %j', (mobile, number) => {
    // Separators are removed before the check: "(+47) 900-11.001" becomes "+4790011001". "12" is
    // under the three-digit minimum, and "?" is not stripped, so "900?body=hei" is refused whole
    // rather than cut to 900.
    expect(dialNumber(mobile)).toBe(number);
  });

  it.each([
    ['kari@virelo.no', 'kari@virelo.no'],
    [' kari@virelo.no ', 'kari@virelo.no'],
    ['kari@virelo.no?cc=alle@virelo.no', null],
    ['kari@virelo.no&body=x', null],
    ['to people@x.no', null],
    ['not-an-address', null],
    ['', null],
    [undefined, null],
  ])('the e-mail %j is written to as %j', (email, address) => {
    // Only outer blanks are trimmed. "?" and "&" would add fields such as a copy or a body to a
    // "mailto:" address, so they rule the address out.
    expect(mailAddress(email)).toBe(address);
  });
});
