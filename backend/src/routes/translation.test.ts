/*
 * Checks the translation routes: the language list, the translation of many objects or one, and
 * the compression of their answers. The server's usual translator here puts a marker such as "[en]
 * " before what it translates, so stripping the marker must give back the source text exactly.
 * Where calls or failures matter, a test passes its own translator to startServer. The test with
 * the large store fills a database file first and then starts the server on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { Catalog } from '../domain/catalog.js';
import { nextTurn } from '../domain/pause.js';
import { Repository } from '../repository/index.js';
import { ensureSeeded } from '../seed/seed.js';
import { LANGUAGE_CODES } from '../translation/languages.js';
import { TranslationError, type Translator } from '../translation/translator.js';
import { startServer, testConfig, type TestServer } from '../testing/server.js';
import { pick, type Fields } from '../testing/types.js';

/**
 * Written out by hand, so that the expected list does not depend on LANGUAGE_CODES, which is
 * checked beside it.
 */
const EXPECTED_CODES =
  'af am ar az be bg bn bs ca cs da de el en es et eu fa fi fr gl gu he hi hr hu hy id is it ja ka kk km kn ko ky lo lt lv mi mk mn mr ms nl no ny pa pl pt ro ru sk sl sq sr sv sw ta te th tr tt uk ur uz vi zh zh-CN zh-TW zu'.split(
    ' ',
  );

/**
 * Reads through an anonymous full sync, so it returns only objects that a caller without a token
 * may see. A class name missing from classMappings gives an empty list.
 */
async function objectsOf(server: TestServer, className: string) {
  const answer = await server.sync();
  return answer.data.filter((object) => object.cls_id === answer.classMappings[className]);
}

/** Counts the texts it is asked for, and answers in upper case. */
function countingTranslator(): Translator & { texts: number } {
  return {
    id: 'counting',
    texts: 0,
    async translate(texts) {
      // Counts texts and not calls, so the batch size has no influence on the total. It relies on
      // `this`, so translate has to be called as a method of the object.
      this.texts += texts.length;
      return texts.map((text) => text.toUpperCase());
    },
  };
}

describe('GET /custom/translate/languages', () => {
  it('lists the 72 languages with names, Norwegian first', async () => {
    const server = await startServer();
    const { languages } = (await server.api({ method: 'GET', url: '/custom/translate/languages' })).json<{
      languages: Array<{ languageCode: string; displayName: string }>;
    }>();
    expect(languages[0]).toEqual({ languageCode: 'no', displayName: 'Norsk' });
    // Both sides are sorted, so beyond the first entry the order is left open. sort works in
    // place, hence the copy of EXPECTED_CODES.
    expect(languages.map((language) => language.languageCode).sort()).toEqual([...EXPECTED_CODES].sort());
    expect(languages.every((language) => language.displayName.length > 1)).toBe(true);
    expect(LANGUAGE_CODES).toHaveLength(72);
  });
});

describe('POST /custom/translate/objects', () => {
  it('gives only the shown text fields of each visible object, translated', async () => {
    const server = await startServer();
    const [article] = await objectsOf(server, 'NewsFeed');
    const [menu] = await objectsOf(server, 'MenuItem');
    const response = await server.api({
      method: 'POST',
      url: '/custom/translate/objects',
      payload: { ids: [article.id, menu.id, 99999999], targetLang: 'en' },
    });
    const { translatedObjects } = response.json<{ translatedObjects: Array<{ id: number; fields: Fields }> }>();
    // The id that belongs to no object is left out without an error, and the others keep the order
    // of the request.
    expect(translatedObjects.map((entry) => entry.id)).toEqual([article.id, menu.id]);
    expect(Object.keys(translatedObjects[0].fields).sort()).toEqual(['announce', 'full_text', 'title']);
    expect(translatedObjects[0].fields.title).toBe(`[en] ${article.fields.title}`);
    // replaceAll, because a long text may carry the marker in more than one place.
    expect(translatedObjects[0].fields.full_text.replaceAll('[en] ', '')).toBe(article.fields.full_text);
  });

  it('keeps the link classes of the rich-content page intact', async () => {
    const server = await startServer();
    const page = pick(await objectsOf(server, 'TextPage'), (object) => object.fields.title === 'Kontakt og lenker');
    const [{ fields }] = (
      await server.api({
        method: 'POST',
        url: '/custom/translate/objects',
        payload: { ids: [page.id], targetLang: 'de' },
      })
    ).json().translatedObjects;
    // Lists the class values in document order, so a lost, changed or moved class shows up in the
    // comparison.
    const classes = (html: string) => [...html.matchAll(/class="([^"]+)"/g)].map((match) => match[1]);
    expect(classes(fields.content)).toEqual(classes(page.fields.content));
    // The opening of the tag must match to the letter, including the attribute order and the
    // quotes.
    expect(fields.content).toContain('<a class="xq-link-to-page" href="');
    expect(fields.content.replaceAll('[de] ', '')).toBe(page.fields.content);
  });

  it('gives the source texts back for "no"', async () => {
    const server = await startServer();
    const [article] = await objectsOf(server, 'NewsFeed');
    const [{ fields }] = (
      await server.api({
        method: 'POST',
        url: '/custom/translate/objects',
        payload: { ids: [article.id], targetLang: 'no' },
      })
    ).json().translatedObjects;
    // Compared as a whole: no marker, and no field besides these three.
    expect(fields).toEqual({
      title: article.fields.title,
      announce: article.fields.announce,
      full_text: article.fields.full_text,
    });
  });

  it('asks the translator once for each text and serves repeats from the cache', async () => {
    const translator = countingTranslator();
    const server = await startServer({}, { translator });
    const ids = (await objectsOf(server, 'NewsFeed')).map((object) => object.id);
    const ask = () =>
      server.api({ method: 'POST', url: '/custom/translate/objects', payload: { ids, targetLang: 'fr' } });
    const first = (await ask()).json();
    // Keeps the number reached after the first request, since the translator's own counter could
    // go on growing.
    const asked = translator.texts;
    // Shows that the counting translator was really used; with a count of 0 the last check would
    // pass without proving anything.
    expect(asked).toBeGreaterThan(50);
    expect((await ask()).json()).toEqual(first);
    expect(translator.texts).toBe(asked);
  });

  it('translates every object of a store of 10,001 in one request, in batches that give way in between', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-translate-'));
    const dbPath = path.join(folder, 'virelo.sqlite');
    const repo = new Repository(openDatabase(dbPath));
    const catalog = new Catalog(repo);
    // Seeds before the lookups below, which need the class TextPage and the group "public" to
    // exist; the `!` after groupId rests on that.
    await ensureSeeded(repo, catalog, testConfig(), { uploadsDir: testConfig().uploadsDir });
    const publicGroup = repo.catalog.groupId('public')!;
    // One transaction spares a commit for each of the 10,001 objects. The ids come back in the
    // order of creation, so ids[i] belongs to the title "Side i".
    const ids = repo.transaction(() =>
      Array.from({ length: 10_001 }, (_, i) =>
        repo.content.create({ cls_id: catalog.classId('TextPage'), fields: { title: `Side ${i}` } }, [publicGroup]),
      ),
    );
    // The server opens the same file next, so this connection is closed first.
    repo.close();
    let pauses = 0;
    // Counts and then hands on the promise of nextTurn, so the server still really pauses.
    const pause = () => ((pauses += 1), nextTurn());
    const server = await startServer({ dbPath }, { pause });
    const response = await server.api({
      method: 'POST',
      url: '/custom/translate/objects',
      payload: { ids, targetLang: 'en' },
    });
    expect(response.statusCode).toBe(200);
    const { translatedObjects } = response.json<{ translatedObjects: Array<{ id: number; fields: Fields }> }>();
    expect(translatedObjects.map((entry) => entry.id)).toEqual(ids);
    // The order follows ids, so the position alone tells which title belongs to an entry.
    expect(translatedObjects.every((entry, i) => entry.fields.title === `[en] Side ${i}`)).toBe(true);
    // For 10,001 objects this means a pause for about every 100 of them, or more often.
    expect(pauses).toBeGreaterThanOrEqual(100);
    // The server is closed before the folder goes, so that the database file is no longer in use
    // when it is deleted.
    await server.app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers 502 when the translation service fails', async () => {
    const failing: Translator = {
      id: 'failing',
      // It rejects with the TranslationError class from the translator module, the kind of failure
      // that is expected to become a 502.
      translate: async () => Promise.reject(new TranslationError('down')),
    };
    const server = await startServer({}, { translator: failing });
    const [article] = await objectsOf(server, 'NewsFeed');
    const response = await server.api({
      method: 'POST',
      url: '/custom/translate/objects',
      payload: { ids: [article.id], targetLang: 'en' },
    });
    expect(response.statusCode).toBe(502);
  });

  // An unknown language, ids that are no list, and no ids at all. Each payload sits in an array of
  // its own, because it.each spreads a row into arguments.
  it.each([[{ ids: [1], targetLang: 'klingon' }], [{ ids: 'all', targetLang: 'en' }], [{ targetLang: 'en' }]])(
    'refuses %j',
    async (payload) => {
      const server = await startServer();
      expect((await server.api({ method: 'POST', url: '/custom/translate/objects', payload })).statusCode).toBe(400);
    },
  );
});

describe('compression', () => {
  it.each([
    ['the language list', { method: 'GET', url: '/custom/translate/languages' }],
    [
      'a translation of many objects',
      { method: 'POST', url: '/custom/translate/objects', payload: { targetLang: 'en' } },
    ],
  ] as const)('sends %s gzip-compressed to a client that takes it', async (_case, request) => {
    const server = await startServer();
    const ids = (await server.sync()).data.map((object) => object.id);
    // The ids are known only once the server runs, so they are added to the row here. The GET row
    // has no payload and stays without one.
    const payload = 'payload' in request ? { ...request.payload, ids } : undefined;
    const plain = await server.api({ ...request, payload });
    const zipped = await server.api({ ...request, payload, headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw bytes, as gzip data would not survive being read as a string, and compares
    // them with the answer to the same request without the header.
    expect(zlib.gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });
});

describe('GET /custom/translate/object/:id', () => {
  it('translates one visible object, and answers 404 for one of another group', async () => {
    const server = await startServer();
    const [article] = await objectsOf(server, 'NewsFeed');
    const { translatedObjects } = (
      await server.api({ method: 'GET', url: `/custom/translate/object/${article.id}?targetLang=pl` })
    ).json();
    expect(translatedObjects).toEqual([
      { id: article.id, fields: expect.objectContaining({ title: `[pl] ${article.fields.title}` }) },
    ]);
    // The anonymous sync does not show this object, so its id has to be fetched with a token.
    const token = await server.login();
    const members = pick((await server.sync('', token)).data, (object) => object.fields.title === 'For medlemmer');
    // The id exists, but without the token the answer is 404. The same request with the token then
    // gives 200, so the caller's groups make the difference.
    expect(
      (await server.api({ method: 'GET', url: `/custom/translate/object/${members.id}?targetLang=pl` })).statusCode,
    ).toBe(404);
    expect(
      (await server.api({ method: 'GET', url: `/custom/translate/object/${members.id}?targetLang=pl`, token }))
        .statusCode,
    ).toBe(200);
  });
});
