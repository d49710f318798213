/*
 * Fixes the rules of filterBy: how a term is split and compared, how paths reach nested values and
 * lists, and what comes back untouched. Most cases search a small language table by name and code;
 * the path cases build their own records. A last check runs the pipe to show that it gives the
 * same result.
 */
import { describe, expect, it } from 'vitest';
import { filterBy } from './filter-by';
import { FilterByPipe } from './filter-by.pipe';

const languages = [
  { languageCode: 'en', displayName: 'English' },
  { languageCode: 'pl', displayName: 'Polski' },
  { languageCode: 'no', displayName: 'Norsk' },
  { languageCode: 'de', displayName: 'Deutsch' },
  { languageCode: 'fr', displayName: 'Français' },
];
const byName = ['displayName', 'languageCode'];
const codes = (list: { languageCode: string }[]) => list.map((item) => item.languageCode);

describe('filterBy', () => {
  // "n" is found in English, Norsk and Français. "xx," splits into "xx" and "", and since every
  // text contains "", the whole list stays. An array is joined with commas first, so it behaves
  // like "PL,fr".
  it.each([
    { term: 'EN,pol', kept: ['en', 'pl'] },
    { term: 'deu', kept: ['de'] },
    { term: 'n', kept: ['en', 'no', 'fr'] },
    { term: '', kept: ['en', 'pl', 'no', 'de', 'fr'] },
    { term: undefined, kept: ['en', 'pl', 'no', 'de', 'fr'] },
    { term: 'xx,', kept: ['en', 'pl', 'no', 'de', 'fr'] },
    { term: ['PL', 'fr'], kept: ['pl', 'fr'] },
    { term: 'zz', kept: [] },
  ])('term $term keeps $kept', ({ term, kept }) => {
    expect(codes(filterBy(languages, byName, term))).toEqual(kept);
  });

  it.each([{ term: { code: 'en' } }, { term: Number.NaN }, { term: () => 'en' }])(
    'gives the list back unchanged for a term $term of an unusable kind',
    ({ term }) => {
      // toBe asks for the same array, not an equal copy: such a term returns before any filtering.
      expect(filterBy(languages, byName, term)).toBe(languages);
    },
  );

  it('turns numbers and booleans into text before comparing', () => {
    const items = [{ n: 12 }, { n: 3 }, { flag: true }, { flag: false }];
    // 2 becomes "2", which is contained in "12" but not in "3". Items without the field are
    // dropped.
    expect(filterBy(items, ['n'], 2)).toEqual([{ n: 12 }]);
    expect(filterBy(items, ['flag'], true)).toEqual([{ flag: true }]);
  });

  it('with exact asks for the whole text of a piece', () => {
    // "no" equals a language code, while "polsk" is only part of "polski" and so fails when exact
    // is set.
    expect(codes(filterBy(languages, byName, 'NO,polsk', true))).toEqual(['no']);
    expect(codes(filterBy(languages, byName, 'polski,e', true))).toEqual(['pl']);
  });

  it('follows nested paths and, through a list, matches any element', () => {
    // Covers three shapes of AppUser: a list with e-mails, a list whose elements have none or are
    // null, and a single object.
    const people = [
      { id: 1, fields: { firstname: 'Kari' }, AppUser: [{ email: 'kari@x.no' }, { email: 'k@y.no' }] },
      { id: 2, fields: { firstname: 'Ola' }, AppUser: [{ phone: '123' }, null] },
      { id: 3, fields: null, AppUser: { email: 'other@x.no' } },
    ];
    const ids = (term: string, exact = false) =>
      filterBy(people, ['fields.firstname', 'AppUser.email'], term, exact).map((p) => p.id);
    expect(ids('kari')).toEqual([1]);
    expect(ids('y.no')).toEqual([1]);
    expect(ids('k@y.no', true)).toEqual([1]);
    // Person 1 matches through a list element, person 3 through the plain object.
    expect(ids('x.no')).toEqual([1, 3]);
    // Elements without the entry, and a null object on the way, never match.
    expect(ids('undefined')).toEqual([]);
    // Guards against a null turned into the text "null" and then found by a search.
    expect(ids('null')).toEqual([]);
    // Person 3 has no first name to look at but stays because of the e-mail: one path with a value
    // is enough.
    expect(ids('')).toEqual([1, 2, 3]);
  });

  it('drops items with no value on any path even for an empty term, and leaves the list alone', () => {
    const items = [{ title: 'A' }, { other: 'B' }, { title: '' }, { title: null }];
    // A deep copy, so a change inside an item would be noticed as well as a change to the list.
    const copy = structuredClone(items);
    // An empty title counts as a value and contains the empty term; a null title counts as no
    // value.
    expect(filterBy(items, ['title'], '')).toEqual([{ title: 'A' }, { title: '' }]);
    expect(items).toEqual(copy);
  });

  it('passes anything that is not a list through', () => {
    expect(filterBy(null, byName, 'en')).toBeNull();
    const record = { a: 1 };
    expect(filterBy(record, byName, 'en')).toBe(record);
  });

  it('is what the filterBy pipe applies', () => {
    expect(codes(new FilterByPipe().transform(languages, byName, 'EN,pol'))).toEqual(['en', 'pl']);
  });
});
