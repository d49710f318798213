/*
 * Checks the shipped UI string tables in `assets/i18n` as files on disk, without running any app
 * code. The Norwegian table is the yardstick for keys: it is checked for count and order, and each
 * language is then compared with it. The English table is the yardstick for leftovers, since a
 * text identical to it counts as untranslated unless it is a listed shared word. Adding or
 * renaming a key therefore means changing every table, and a new key also changes the expected
 * count.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = join(import.meta.dirname, '..', '..', 'assets', 'i18n');
const CODES =
  'af am ar az be bg bn bs ca cs da de el en es et eu fa fi fr gl gu he hi hr hu hy id is it ja ka kk km kn ko ky lo lt lv mi mk mn mr ms nl no ny pa pl pt ro ru sk sl sq sr sv sw ta te th tr tt uk ur uz vi zh zh-CN zh-TW zu'.split(
    ' ',
  );

const raw = (code: string) => readFileSync(join(dir, `${code}.json`), 'utf8');
const table = (code: string) => JSON.parse(raw(code)) as Record<string, unknown>;
/**
 * Read while the module loads, so a missing or malformed `no.json` stops the file before any test
 * is registered.
 */
const norwegianKeys = Object.keys(table('no'));
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('shipped UI string tables', () => {
  it('are exactly the 72 languages', () => {
    // Both sides are sorted because file names order differently from codes: "zh-CN.json" comes
    // before "zh.json", as "-" sorts below ".".
    expect(readdirSync(dir).sort()).toEqual(CODES.map((code) => `${code}.json`).sort());
  });

  it('hold 160 keys in code-point order', () => {
    expect(norwegianKeys).toHaveLength(160);
    expect(norwegianKeys).toEqual([...norwegianKeys].sort(byCodePoint));
  });

  it.each(CODES)('%s is flat, complete and keeps the fixed names', (code) => {
    const strings = table(code);
    // Array equality includes order, so this also holds each table to the Norwegian key order.
    expect(Object.keys(strings)).toEqual(norwegianKeys);
    for (const [key, text] of Object.entries(strings)) {
      expect(typeof text, key).toBe('string');
      if (key !== 'calendar.header') expect((text as string).trim(), key).not.toBe('');
    }
    expect(strings['calendar.header']).toBe(code === 'no' ? 'Tilbud of aktiviteter' : '');
    expect(strings['profile.badge.text2']).toContain('Tindrel');
    expect(strings['profile.badge.text3']).toContain('Tindrel Bedrift');
  });

  it('ship "zh" as the same table as "zh-CN"', () => {
    expect(raw('zh')).toBe(raw('zh-CN'));
  });

  it('translate every English text in the other languages', () => {
    const english = table('en');
    // Words that are the same in English and in these languages.
    const sameWord = new Set([
      'Email',
      'Calendar',
      'Event',
      'Feedback',
      'Send',
      'No',
      'Update',
      'Code',
      'Name',
      'Image',
      'Camera',
      'School',
      'Mobile',
      'Messages',
      'Contacts',
      'Upload',
      'Password',
      'Menu',
    ]);
    const leftInEnglish: string[] = [];
    for (const code of CODES.filter((c) => c !== 'en' && c !== 'no')) {
      const strings = table(code);
      for (const key of norwegianKeys) {
        const text = english[key] as string;
        // Texts that are empty in English, such as `calendar.header`, are empty elsewhere too and
        // would otherwise be reported.
        if (text !== '' && strings[key] === text && !sameWord.has(text)) leftInEnglish.push(`${code} ${key}`);
      }
    }
    expect(leftInEnglish).toEqual([]);
  });
});
