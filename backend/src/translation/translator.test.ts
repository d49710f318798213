/*
 * Checks both translators without any network. The offline one is run on markup full of awkward
 * cases, and its marks show which stretches were treated as text. The LibreTranslate one gets a
 * fake fetch that records each request and returns a prepared answer, so the tests can compare
 * what was sent and see how bad answers turn into a TranslationError.
 */
import { describe, expect, it } from 'vitest';
import { mapTextNodes } from './html-text.js';
import { LibreTranslateTranslator, OfflineTranslator, TranslationError, type FetchLike } from './translator.js';

/**
 * Each line holds a trap for the scanner: a ">" inside a quoted attribute, tags inside a comment,
 * a ">" in a style body, and a "<" followed by a space, which starts no tag.
 */
const RICH = [
  '<h2>Kontakt oss</h2>',
  '<p class="ql-align-center">Ring <a class="xq-phone-url" href="+4722334455" data-title="Ring > oss">22 33 44 55</a> i dag!</p>',
  '<!-- <b>ikke tekst</b> -->',
  '<p><a class="xq-link-to-page" href="12"><span>Om oss</span></a> &amp; <img src="/uploads/a.jpg" alt="Bilde"></p>',
  '<style>p > a { color: red }</style><p>3 < 4 og 5 > 4</p>',
].join('');

describe('OfflineTranslator', () => {
  it('marks every text node and keeps tags, attributes, link classes, comments and styles as they were', async () => {
    const [translated] = await new OfflineTranslator().translate([RICH], 'html', 'en');
    expect(translated).toBe(
      [
        '<h2>[en] Kontakt oss</h2>',
        '<p class="ql-align-center">[en] Ring <a class="xq-phone-url" href="+4722334455" data-title="Ring > oss">[en] 22 33 44 55</a> [en] i dag!</p>',
        '<!-- <b>ikke tekst</b> -->',
        '<p><a class="xq-link-to-page" href="12"><span>[en] Om oss</span></a> [en] &amp; <img src="/uploads/a.jpg" alt="Bilde"></p>',
        '<style>p > a { color: red }</style><p>[en] 3 < 4 og 5 > 4</p>',
      ].join(''),
    );
    // Taking the marks out again gives the source back: nothing else was touched.
    expect(translated.replaceAll('[en] ', '')).toBe(RICH);
  });

  it('marks plain text once and leaves white space alone', async () => {
    // The second text shows where the mark goes: after the two leading spaces, with the trailing
    // space kept at the end.
    expect(await new OfflineTranslator().translate(['Hei', '  Hei på deg '], 'text', 'pl')).toEqual([
      '[pl] Hei',
      '  [pl] Hei på deg ',
    ]);
  });

  it('keeps text that only looks like the start of a tag', () => {
    // "<3" has no letter after the "<", so it stays in the same text node and the mapper runs once
    // over the whole string.
    expect(mapTextNodes('a <3 b', (text) => text.toUpperCase())).toBe('A <3 B');
    // "<b" is never closed by a ">", so it is joined to the text before it instead of being copied
    // as markup.
    expect(mapTextNodes('<p>open <b', (text) => `[${text}]`)).toBe('<p>[open <b]');
  });
});

describe('LibreTranslateTranslator', () => {
  // Records each call with its body already parsed, and derives `ok` from the status, which is 200
  // unless the answer sets another.
  function fakeFetch(answer: (body: { q: string[] }) => { status?: number; json: unknown }) {
    const calls: Array<{ url: string; body: unknown; headers: Record<string, string> }> = [];
    const fetch: FetchLike = async (url, init) => {
      const body = JSON.parse(init.body);
      calls.push({ url, body, headers: init.headers });
      const { status = 200, json } = answer(body);
      return { ok: status < 300, status, json: async () => json };
    };
    return { fetch, calls };
  }

  it('posts q, source "no", target and format to /translate and reads translatedText', async () => {
    const { fetch, calls } = fakeFetch((body) => ({
      json: { translatedText: body.q.map((text: string) => `EN:${text}`) },
    }));
    const translator = new LibreTranslateTranslator('http://translate.local', { fetch, apiKey: 'k' });
    expect(await translator.translate(['<p>Hei</p>', '<p>Ha det</p>'], 'html', 'en')).toEqual([
      'EN:<p>Hei</p>',
      'EN:<p>Ha det</p>',
    ]);
    // The body is compared whole, so an extra or missing field fails the test; `api_key` is there
    // only because the translator was given a key.
    expect(calls).toEqual([
      {
        url: 'http://translate.local/translate',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
        body: { q: ['<p>Hei</p>', '<p>Ha det</p>'], source: 'no', target: 'en', format: 'html', api_key: 'k' },
      },
    ]);
  });

  it.each([
    ['an error status', () => ({ status: 500, json: { error: 'down' } })],
    ['an answer of the wrong length', () => ({ json: { translatedText: ['one'] } })],
    ['an answer without translatedText', () => ({ json: {} })],
  ])('fails with a TranslationError on %s', async (_case, answer) => {
    const { fetch } = fakeFetch(answer);
    // Two texts are sent on purpose: for a single text the translator would also accept a bare
    // string as the answer.
    await expect(
      new LibreTranslateTranslator('http://translate.local', { fetch }).translate(['a', 'b'], 'text', 'en'),
    ).rejects.toBeInstanceOf(TranslationError);
  });

  it('fails with a TranslationError when the service cannot be reached', async () => {
    const fetch: FetchLike = async () => {
      throw new Error('ECONNREFUSED');
    };
    // The fake rejects as a failed connection would, and translate must wrap that error in its own
    // message.
    await expect(
      new LibreTranslateTranslator('http://translate.local', { fetch }).translate(['a'], 'text', 'en'),
    ).rejects.toThrow(/unreachable/);
  });
});
