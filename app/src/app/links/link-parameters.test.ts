// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { anchorFromParameters, readLinkParameters, readRecordText } from './link-parameters';

/**
 * Checks how link parameters written as JSON, as loosely quoted records or as markup are read, and
 * the anchor built from them. The first group covers the reader: records it accepts, texts it
 * refuses, and agreement with JSON.parse on valid JSON. The second follows the same texts on into
 * a DOM anchor, which is why the file needs jsdom.
 */
const EMPTY = { type: '', href: '', title: '', system: '', body: '', subject: '', text: '' };

describe('reading link parameters', () => {
  // A quote closes a text only when the next non-blank character may follow it. In 'Jens'', the
  // first apostrophe after the s is followed by another apostrophe and is kept; the second is
  // followed by a comma and closes. In 'Rock 'n' roll' the quote after n is followed, past the
  // blank, by r, so it stays too.
  it.each([
    [
      'JSON',
      '{"type":"xq-link-to-menu","href":"12","title":"Se"}',
      { type: 'xq-link-to-menu', href: '12', title: 'Se' },
    ],
    [
      'single quotes',
      "{'type':'xq-link-to-menu','href':'12','title':'Se'}",
      { type: 'xq-link-to-menu', href: '12', title: 'Se' },
    ],
    [
      'an apostrophe in a single-quoted title',
      "{'type':'xq-link-to-page','href':'5','title':'Kari's side'}",
      { type: 'xq-link-to-page', href: '5', title: "Kari's side" },
    ],
    [
      'an apostrophe at the end of a title',
      "{'title':'Jens'', 'type':'xq-raw-url'}",
      { title: "Jens'", type: 'xq-raw-url' },
    ],
    [
      'two apostrophes and blanks around the separators',
      "{ 'title' : 'Rock 'n' roll' , 'href' : '/x' }",
      { title: "Rock 'n' roll", href: '/x' },
    ],
    [
      'an apostrophe in a double-quoted title',
      '{"type":"xq-link-to-page","href":"5","title":"Kari\'s side"}',
      { type: 'xq-link-to-page', title: "Kari's side" },
    ],
    ['a double quote inside single quotes', `{'title':'Si "hei"'}`, { title: 'Si "hei"' }],
    ['escapes', String.raw`{'title':'Line\nnext \'q\' \u00e6'}`, { title: "Line\nnext 'q' æ" }],
    [
      'numbers and literals as text',
      "{'type':'xq-external-url','href':'www.example.org','system':1,'title':null}",
      { href: 'www.example.org', system: '1', title: '' },
    ],
    [
      'mixed quotes',
      `{'type':"xq-email-url",'href':'a@b.no',"subject":'Hei','body':'Kom!'}`,
      { type: 'xq-email-url', subject: 'Hei', body: 'Kom!' },
    ],
    ['the SMS text', "{'type':'xq-sms-url','href':'+4791234567','text':'Jeg kommer'}", { text: 'Jeg kommer' }],
    ['an empty record, every entry empty text', '{}', EMPTY],
  ])('%s', (_name, text, expected) => {
    // Matches only the entries a case names; the empty record is compared with all seven.
    expect(readLinkParameters(text)).toMatchObject(expected);
  });

  it.each([
    ['broken JSON', "{'type':'xq-link-to-menu','href':12"],
    ['no closing quote', "{'type':'xq-link-to-menu}"],
    ['markup', '<a class="xq-raw-url" href="/x">x</a>'],
    ['a list', "['xq-link-to-menu', 12]"],
    ['a text', "'xq-link-to-menu'"],
    ['a number', '12'],
    ['words', 'xq-link-to-menu 12'],
    ['an empty text', ''],
    ['text after the record', "{'type':'x'} and more"],
    ['a key without quotes', '{type:"xq-link-to-menu"}'],
    ['not a text', { type: 'xq-link-to-menu' }],
  ])('%s is no record', (_name, text) => {
    // The list, the quoted text and the number are read without error but are not objects; the
    // other strings stop the reader partway, and the non-string is refused before reading.
    expect(readLinkParameters(text)).toBeNull();
  });

  it.each([
    '{"a":"x","b":[1,-2.5e3,true,false,null,{"c":"d"}],"e":"\\"q\\" \\\\ \\/","f":{}}',
    '{"x":"it\'s","y":"\\u00f8"}',
    '  { "spaced" : [ ] }  ',
  ])('reads valid JSON as JSON does: %s', (text) => {
    expect(readRecordText(text)).toEqual(JSON.parse(text));
  });

  it('keeps a key named __proto__ as an entry, as JSON does', () => {
    const record = readRecordText("{'__proto__':{'polluted':'yes'}}")!;
    // A plain assignment would set the record's prototype instead: the key list would be empty and
    // the lookup on the record below would find 'yes'.
    expect(Object.keys(record)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((record as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('the anchor of link parameters', () => {
  it('holds every entry of a record as attributes and text, an apostrophe included', () => {
    const anchor = anchorFromParameters(document, "{'type':'xq-email-url','href':'a@b.no','title':'Ola's post'}")!;
    // The exact markup also fixes the attribute order: class, href, then the data entries in the
    // order the code lists them. The title appears twice, as data-title and as the text.
    expect(anchor.outerHTML).toBe(
      '<a class="xq-email-url" href="a@b.no" data-system="" data-body="" data-subject="" data-text="" data-title="Ola\'s post">Ola\'s post</a>',
    );
  });

  it('never reads a value as markup', () => {
    const anchor = anchorFromParameters(
      document,
      `{'type':'xq-raw-url','href':'/x','title':'<img src=x onerror=alert(1)>'}`,
    )!;
    // The title is set through textContent, so the img tag stays plain characters and no child
    // element is created.
    expect(anchor.children).toHaveLength(0);
    expect(anchor.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // A leading "<" alone picks the markup path; anything else must read as a record. '{broken'
  // fails at its unquoted key, and undefined is no string.
  it('takes markup as its first element, and gives nothing for what is neither', () => {
    expect(anchorFromParameters(document, '<a class="xq-raw-url" href="/x">x</a>')?.getAttribute('href')).toBe('/x');
    expect(anchorFromParameters(document, '{broken')).toBeNull();
    expect(anchorFromParameters(document, undefined)).toBeNull();
  });
});
