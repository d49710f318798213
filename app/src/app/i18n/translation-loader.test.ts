// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../core/deployment';
import { configureTestBed } from '../testing/test-bed';
import { TranslationLoader } from './translation-loader';
import { provideUiStrings } from './ui-strings.providers';

/**
 * Checks how a language's UI strings are fetched, merged and looked up, with requests answered by
 * Angular's testing backend instead of a network. A loader case starts a load, answers the shipped
 * and the remote address, and only then awaits the table. The lookup cases do the same through the
 * translate service, using the real shipped tables. The helpers share the controller and the
 * console spy, which are set anew before each test.
 */
const REMOTE = deployment.translationsUrl + '/translations/';
/**
 * Reads the app's real asset file, found relative to this test's folder, so the lookup cases
 * depend on the texts that ship: changing one of the asserted texts there means changing it here
 * too.
 */
const shippedTable = (code: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;

let http: HttpTestingController;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The testing provider has to come after provideHttpClient, because it replaces the backend that
  // one sets up.
  const bed = configureTestBed([provideHttpClient(), provideHttpClientTesting(), provideUiStrings()]);
  http = bed.inject(HttpTestingController);
  // The loader reports an unreadable source on the console; the spy keeps that out of the test
  // output and records the calls for the case that checks them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test when a request was made but never answered, so a case must answer both
  // addresses of each language it loads.
  http.verify();
  errors.mockRestore();
});

type Answer = TranslationObject | 'missing' | 'not json';

/**
 * Answers the single open request for the address; expectOne throws when there is none or more
 * than one. The empty header list holds the loader to plain GETs. For 'not json' the testing
 * backend passes the string on unparsed, so it is the loader's table check that turns it down, not
 * a parse error.
 */
function answer(url: string, reply: Answer): void {
  const request = http.expectOne(url);
  expect(request.request.method).toBe('GET');
  expect(request.request.headers.keys()).toEqual([]);
  if (reply === 'missing') request.flush('Not found', { status: 404, statusText: 'Not Found' });
  else if (reply === 'not json') request.flush('<html>oops</html>', { headers: { 'content-type': 'text/html' } });
  else request.flush(reply);
}

/** Loads one language through the loader with the given shipped and remote answers. */
async function load(code: string, shipped: Answer, remote: Answer): Promise<TranslationObject> {
  // firstValueFrom subscribes at once and forkJoin then sends both requests, so they are open when
  // answer looks for them. Awaiting the promise before answering would hang.
  const table = firstValueFrom(TestBed.inject(TranslationLoader).getTranslation(code));
  answer(`/assets/i18n/${code}.json`, shipped);
  answer(`${REMOTE}${code}.json`, remote);
  return table;
}

describe('TranslationLoader', () => {
  it.each<{ name: string; shipped: Answer; remote: Answer; table: TranslationObject }>([
    {
      name: 'lays the remote table over the shipped one key by key',
      shipped: { 'news.News': 'Nyheter', 'news.ReadMore': 'Les mer' },
      remote: { 'news.News': 'Aktuelt', 'extra.Key': 'Ekstra' },
      table: { 'news.News': 'Aktuelt', 'news.ReadMore': 'Les mer', 'extra.Key': 'Ekstra' },
    },
    {
      name: 'gives exactly the shipped table when there is no remote one',
      shipped: { 'news.News': 'Nyheter' },
      remote: 'missing',
      table: { 'news.News': 'Nyheter' },
    },
    {
      name: 'serves a language from the remote source alone',
      shipped: 'missing',
      remote: { 'news.News': 'Habari' },
      table: { 'news.News': 'Habari' },
    },
    {
      name: 'counts an answer that is not JSON as empty',
      shipped: { 'news.News': 'Nyheter' },
      remote: 'not json',
      table: { 'news.News': 'Nyheter' },
    },
    {
      name: 'counts JSON that is not a table as empty',
      shipped: ['news.News'] as unknown as TranslationObject,
      remote: { 'news.News': 'News' },
      table: { 'news.News': 'News' },
    },
    { name: 'gives an empty table when neither source can be read', shipped: 'missing', remote: 'missing', table: {} },
  ])('$name', async ({ shipped, remote, table }) => {
    await expect(load('sw', shipped, remote)).resolves.toEqual(table);
  });

  it('writes the address and then the failure to the console for a source it cannot read', async () => {
    await load('sw', { 'news.News': 'Nyheter' }, 'missing');

    // Compares the whole call list: two calls for the missing remote source, address first, and
    // none for the shipped table that was read.
    expect(errors.mock.calls).toEqual([
      [`Something went wrong with the following translation: ${REMOTE}sw.json`],
      [expect.stringContaining('404')],
    ]);
  });

  it('loads each language once', async () => {
    const loader = TestBed.inject(TranslationLoader);
    const first = firstValueFrom(loader.getTranslation('de'));
    // Asked for again while the first load is still open, the loader hands out the same shared
    // observable, so expectOne finds one request per address. The third call below comes after the
    // answers and is served from the replayed table without a request.
    const second = firstValueFrom(loader.getTranslation('de'));
    answer('/assets/i18n/de.json', { 'news.News': 'Nachrichten' });
    answer(`${REMOTE}de.json`, 'missing');

    await expect(first).resolves.toEqual({ 'news.News': 'Nachrichten' });
    await expect(second).resolves.toEqual({ 'news.News': 'Nachrichten' });
    await expect(firstValueFrom(loader.getTranslation('de'))).resolves.toEqual({ 'news.News': 'Nachrichten' });
  });

  it('keeps a language code to one path segment', async () => {
    const table = firstValueFrom(TestBed.inject(TranslationLoader).getTranslation('../x?y'));
    // From '../x?y' the slash becomes %2F and the question mark %3F, while the dots stay.
    // Unencoded, the code could climb out of the folder or start a query string.
    answer('/assets/i18n/..%2Fx%3Fy.json', 'missing');
    answer(`${REMOTE}..%2Fx%3Fy.json`, 'missing');
    await expect(table).resolves.toEqual({});
  });
});

describe('UI string lookups', () => {
  async function strings() {
    const service = TestBed.inject(TranslateService);
    // The default language's table loads as soon as the service exists.
    answer('/assets/i18n/no.json', shippedTable('no'));
    answer(`${REMOTE}no.json`, 'missing');
    await Promise.resolve();
    return service;
  }

  it('take the Norwegian table before any language is chosen', async () => {
    const service = await strings();
    // Only the fallback language is configured, so there is no current one and the texts below
    // come from the Norwegian table.
    expect(service.getCurrentLang()).toBeNull();
    expect(service.instant('calendar.header')).toBe('Tilbud of aktiviteter');
    expect(service.instant('profile.badge.text1')).toBe('Er medarbeider og har');
  });

  it('fall back to Norwegian and then to the key itself', async () => {
    const service = await strings();
    // Drops one key from the English table, so that menu.Home is missing there but still present
    // in the Norwegian one.
    const { 'menu.Home': _left, ...english } = shippedTable('en');
    const switched = firstValueFrom(service.use('en'));
    answer('/assets/i18n/en.json', english);
    answer(`${REMOTE}en.json`, { 'news.News': 'Headlines' });
    await switched;

    expect(service.getCurrentLang()).toBe('en');
    expect(service.instant('news.News')).toBe('Headlines');
    expect(service.instant('calendar.title')).toBe('Calendar');
    // An empty text is a text: it does not fall back.
    expect(service.instant('calendar.header')).toBe('');
    // The key was removed from English, so the Norwegian text answers; the next key is in neither
    // table and comes back as itself.
    expect(service.instant('menu.Home')).toBe('Hjem');
    expect(service.instant('no.such.Key')).toBe('no.such.Key');
  });
});
