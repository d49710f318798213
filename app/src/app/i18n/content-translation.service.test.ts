// @vitest-environment jsdom
import { LoadingController } from '../ui-kit/ionic';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../core/api.service';
import { deviceCopy } from '../testing/device-copy';
import { type TransportRequest } from '../core/http-transport';
import { HTTP_TRANSPORT } from '../core/http-transport.token';
import { ERROR_REPORTING_LOADER } from '../platform/error-reporting-client';
import { KEY_VALUE_STORE } from '../platform/key-value-store.token';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { FakeHttpTransport, HANG, failWith } from '../testing/fake-http-transport';
import { FakeLoadingController } from '../testing/fake-overlay-controllers';
import { FakePhoneBridge } from '../testing/fake-phone-bridge';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { object, settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { ContentLanguage } from './content-language';
import { ContentTranslationService } from './content-translation.service';

/**
 * The tables differ on purpose: "pl", "ar" and "he" hold one string each, and the "xx" used below
 * has no table at all, which makes the UI strings fall back while the content does not.
 */
const TABLES = {
  no: { 'system.PleaseWait': 'Vennligst vent', 'system.Translating': 'Oversetter' },
  en: { 'system.PleaseWait': 'Please wait', 'system.Translating': 'Translating' },
  pl: { 'system.PleaseWait': 'Proszę czekać' },
  ar: { 'system.PleaseWait': 'يرجى الانتظار' },
  he: { 'system.PleaseWait': 'אנא המתן' },
};

const BATCH = '/custom/translate/objects';

/** A request answer that the test hands out when it wants to. */
function later<T = unknown>() {
  // A promise runs its executor synchronously, so both functions are assigned before later()
  // returns; the exclamation marks rely on that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Translates every asked-for id by prefixing the title with the language. */
function translateAll(request: TransportRequest) {
  // Answers in the order asked: ids 1 and 2 with target "en" give the titles "en: 1" and "en: 2".
  // A title therefore shows which language was written last.
  const { ids, targetLang } = request.body as { ids: number[]; targetLang: string };
  return { translatedObjects: ids.map((id) => ({ id, fields: { title: `${targetLang}: ${id}` } })) };
}

/**
 * Builds the service over fakes, with a store that already holds objects 1 to 3 unless the test
 * names others. Entries in `stored` are on the device before the service is created, as they would
 * be at a real start.
 */
async function setup(options: { stored?: Record<string, unknown>; objects?: ReturnType<typeof object>[] } = {}) {
  const transport = new FakeHttpTransport();
  const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', ...options.stored });
  const loading = new FakeLoadingController();
  const bed = configureTestBed([
    { provide: HTTP_TRANSPORT, useValue: transport },
    { provide: KEY_VALUE_STORE, useValue: kv },
    { provide: PHONE_BRIDGE, useValue: new FakePhoneBridge() },
    { provide: ERROR_REPORTING_LOADER, useValue: () => Promise.resolve(null) },
    { provide: LoadingController, useValue: loading },
    provideTranslateService({
      fallbackLang: 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader(TABLES)),
    }),
  ]);
  const api = bed.inject(ApiService);
  // Filled without api.init(), so the store has not been handed the translation service and this
  // sync asks for no translation.
  await api.processData({ data: options.objects ?? [object(1), object(2), object(3)] });
  // Forgets the writes made by the filling above, so that tests can compare the whole list with
  // what their own calls wrote.
  kv.writes = [];
  const service = bed.inject(ContentTranslationService);
  const strings = bed.inject(TranslateService);
  // Reads the requests anew at each call and matches the end of the URL, whatever base address
  // stands before the path.
  const batches = () =>
    transport.requests.filter((r) => r.url.endsWith(BATCH)).map((r) => r.body as { ids: number[]; targetLang: string });
  const content = bed.inject(ContentLanguage);
  // `data` is the store's object map as it is now. Tests that run api.init() afterwards read
  // api.dataStore.data again rather than rely on this reference.
  return { transport, kv, loading, api, service, strings, content, batches, data: api.dataStore.data };
}

describe('ContentTranslationService at start', () => {
  it('without a stored choice selects "no" silently, posts every id and does not wait for the answer', async () => {
    const t = await setup();
    const answer = later();
    t.transport.respond('POST', BATCH, () => answer.promise);

    // The answer is still pending here: if init() waited for the batch, this line would hang until
    // the test timed out.
    await t.service.init();

    expect(t.service.selectedLanguage).toBe('no');
    expect(t.batches()).toEqual([{ ids: [1, 2, 3], targetLang: 'no' }]);
    expect(t.loading.overlays).toEqual([]);
    answer.resolve({ translatedObjects: [{ id: 2, fields: { title: 'Objekt to' } }] });
    // init() has long returned, so there is no promise left to await; settle() gives the late
    // answer time to reach the store.
    await settle();
    // The written object also gets a `translated` mark with the language code, here even for "no".
    expect(t.data[2].fields).toEqual({ title: 'Objekt to', translated: 'no' });
    // A default is not a choice: it is applied but not stored on the device.
    expect(t.kv.values.has('selectedLanguage')).toBe(false);
    expect(t.strings.getCurrentLang()).toBe('no');
  });

  it('applies the stored choice to content and UI strings', async () => {
    const t = await setup({ stored: { selectedLanguage: 'pl' } });
    t.transport.respond('POST', BATCH, translateAll);

    await t.service.init();
    await settle();

    expect(t.service.selectedLanguage).toBe('pl');
    expect(t.strings.instant('system.PleaseWait')).toBe('Proszę czekać');
    expect(t.data[1].fields).toMatchObject({ title: 'pl: 1', translated: 'pl' });
    expect(t.loading.overlays).toEqual([]);
  });

  it('shows English UI strings for a language without any table, while content keeps the choice', async () => {
    const t = await setup({ stored: { selectedLanguage: 'xx' } });
    t.transport.respond('POST', BATCH, translateAll);

    await t.service.init();
    await settle();

    expect(t.strings.getCurrentLang()).toBe('en');
    expect(t.strings.instant('system.PleaseWait')).toBe('Please wait');
    // From here on two languages are in play: the UI strings are in "en", while batches are asked
    // for in "xx".
    expect(t.service.selectedLanguage).toBe('xx');
    expect(t.batches()[0].targetLang).toBe('xx');
  });

  it('falls back to Norwegian when the stored choice cannot be read', async () => {
    const t = await setup();
    // Replaced after setup, so every later read from the device store rejects, not just the one
    // for the language.
    t.kv.get = () => Promise.reject(new Error('store gone'));
    t.transport.respond('POST', BATCH, translateAll);

    await t.service.init();

    expect(t.service.selectedLanguage).toBe('no');
  });
});

describe("the document's language and direction", () => {
  it.each([
    ['Arabic', 'ar', 'ar', 'rtl'],
    ['Hebrew', 'he', 'he', 'rtl'],
    ['Polish', 'pl', 'pl', 'ltr'],
    ['a language without any table (English strings)', 'xx', 'en', 'ltr'],
  ])('follow the stored choice at start: %s', async (_name, stored, lang, dir) => {
    // The tests of this file share one document, so an earlier one may have left its values. The
    // empty direction also proves that "ltr" is really written and not merely left over.
    document.documentElement.lang = 'no';
    document.documentElement.dir = '';
    const t = await setup({ stored: { selectedLanguage: stored } });
    t.transport.respond('POST', BATCH, translateAll);

    await t.service.init();
    await settle();

    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
  });

  it('follow a change of language, back to Norwegian left to right; content areas follow the content language', async () => {
    const t = await setup();
    t.transport.respond('POST', BATCH, translateAll);
    await t.service.init();
    await settle();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['no', 'ltr']);

    await t.service.setLanguage('ar');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    // The areas that show content follow the signal of ContentLanguage, which is separate from the
    // attributes of the document.
    expect([t.content.code(), t.content.direction()]).toEqual(['ar', 'rtl']);

    await t.service.setLanguage('xx');
    // The strings fall back to English; the content is asked for in the chosen language.
    await settle();
    // The document follows the language of the strings, "en", and so returns to left to right,
    // while the content code below stays "xx".
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
    expect(t.content.code()).toBe('xx');

    await t.service.setLanguage('no');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['no', 'ltr']);
    expect([t.content.code(), t.content.direction()]).toEqual(['no', 'ltr']);
  });
});

describe('ContentTranslationService.setLanguage', () => {
  it('stores the choice, keeps "Please wait" up until the answer is applied, then marks every object', async () => {
    const t = await setup();
    await t.service.init();
    // Lets the batch that start-up posts go by first, so that the pending answer registered next
    // serves the change of language.
    await settle();
    const answer = later();
    t.transport.respond('POST', BATCH, () => answer.promise);

    // Not awaited yet: the promise settles after the answer, and the state in between is what the
    // next checks look at.
    const done = t.service.setLanguage('en');
    await settle();

    expect(t.loading.open).toHaveLength(1);
    // The message is still Norwegian although "en" has been chosen: the overlay takes its text
    // before the strings change over.
    expect(t.loading.open[0].options).toEqual({ message: 'Vennligst vent', cssClass: 'xqLoader' });
    // The choice is stored while the request is still open, so it does not depend on the
    // translation succeeding.
    expect(t.kv.values.get('selectedLanguage')).toBe('en');
    // The last batch is taken because the one from start-up, for "no", comes before it in the
    // list.
    expect(t.batches().at(-1)).toEqual({ ids: [1, 2, 3], targetLang: 'en' });

    answer.resolve(translateAll(t.transport.requests.at(-1)!));
    await done;

    expect(t.loading.open).toEqual([]);
    expect(Object.values(t.data).map((o) => o.fields.translated)).toEqual(['en', 'en', 'en']);
    // "batch" is the entry for saving the objects; the list also holds the write of the choice,
    // hence no exact comparison.
    expect(t.kv.writes).toContain('batch');
  });

  it.each([
    ['the request fails', failWith(500)],
    ['the answer has no list', () => ({ translatedObjects: 'none' })],
  ])('closes its overlay and leaves the store alone when %s', async (_case, handler) => {
    const t = await setup();
    // A deep copy, since translations change the stored objects in place and a plain reference
    // would be compared with itself.
    const before = structuredClone(t.data);
    t.transport.respond('POST', BATCH, handler);

    // Neither failure reaches the caller: setLanguage() resolves even when nothing could be
    // translated.
    await expect(t.service.setLanguage('en')).resolves.toBeUndefined();

    // `overlays` holds every overlay ever created and `open` those still showing, so the two
    // checks together mean shown once and closed again.
    expect(t.loading.overlays).toHaveLength(1);
    expect(t.loading.open).toEqual([]);
    expect(t.data).toEqual(before);
    // The chosen language is kept despite the failure, but without applied translations the
    // objects are not saved.
    expect(t.kv.writes).toEqual(['selectedLanguage']);
  });

  it('still translates when the overlay or the device store fail', async () => {
    const t = await setup();
    t.loading.failCreate = true;
    // Both fail at once: no overlay can be created and nothing can be written, yet the choice and
    // the translated titles must still take effect in memory.
    t.kv.failWrites = true;
    t.transport.respond('POST', BATCH, translateAll);

    await t.service.setLanguage('en');

    expect(t.service.selectedLanguage).toBe('en');
    expect(t.data[3].fields.translated).toBe('en');
  });

  it("drops the queue: ids queued before a change go only into the new language's full batch", async () => {
    const t = await setup();
    t.transport.respond('POST', BATCH, translateAll);
    // Id 2 is queued twice and id 9 is not in the store. Had the queue survived the change, 9
    // would appear in a batch or a second batch would follow.
    t.service.addToTranslateQueue([2, 2, 9]);

    // With true as second argument the change is silent: the checks below find no overlay and no
    // stored choice.
    await t.service.setLanguage('en', true);

    expect(t.batches()).toEqual([{ ids: [1, 2, 3], targetLang: 'en' }]);
    expect(t.loading.overlays).toEqual([]);
    expect(t.kv.values.has('selectedLanguage')).toBe(false);
  });

  it('does not write an answer for the earlier language over the new one', async () => {
    const t = await setup();
    const german = later();
    // The answer depends on the language asked for, so the German batch can stay open while the
    // English one is answered at once.
    t.transport.respond('POST', BATCH, (request: TransportRequest) =>
      (request.body as { targetLang: string }).targetLang === 'de' ? german.promise : translateAll(request),
    );

    const first = t.service.setLanguage('de', true);
    await settle();
    await t.service.setLanguage('en', true);
    // The German answer arrives after the English titles are in place. Applied by arrival alone,
    // it would turn "en: 1" into "Deutsch" under an English choice.
    german.resolve({ translatedObjects: [{ id: 1, fields: { title: 'Deutsch' } }] });
    await first;

    expect(t.data[1].fields).toMatchObject({ title: 'en: 1', translated: 'en' });
  });
});

describe('ContentTranslationService.runTranslateQueue', () => {
  // Selects a language with an empty answer, which leaves the objects without a translation or a
  // mark, and then clears the recorded requests and writes. The tests below count from zero.
  async function selected(language: string) {
    const t = await setup({
      objects: [object(1, { title: 'Tittel', text: 'Tekst', url: '/a' }), object(2), object(3)],
    });
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.service.setLanguage(language, true);
    // Emptied in place, so the transport goes on recording into the same array.
    t.transport.requests.length = 0;
    t.kv.writes = [];
    return t;
  }

  it('writes only the fields an entry holds and skips entries it cannot use', async () => {
    const t = await selected('en');
    // One usable entry among broken ones: an unknown id, fields that are text or null, an id given
    // as text, no id, and an entry that is no object. None of them may stop the others from being
    // applied.
    t.transport.respond('POST', BATCH, {
      translatedObjects: [
        { id: 1, fields: { title: 'Title' } },
        { id: 42, fields: { title: 'Not stored' } },
        { id: 2, fields: 'Title' },
        { id: 3, fields: null },
        { id: '3', fields: { title: 'Text id' } },
        { fields: { title: 'No id' } },
        'junk',
      ],
    });
    t.service.addToTranslateQueue([1, 2, 3, 42]);

    await t.service.runTranslateQueue();

    // The entry is merged into the fields: the title is replaced, while the text and the address
    // it does not mention stay.
    expect(t.data[1].fields).toEqual({ title: 'Title', text: 'Tekst', url: '/a', translated: 'en' });
    expect(t.data[2].fields).toEqual({ title: 'Objekt 2' });
    // The id "3" is not converted to a number, so the object with id 3 keeps its title and gets no
    // mark.
    expect(t.data[3].fields).toEqual({ title: 'Objekt 3' });
    expect(t.data[42]).toBeUndefined();
    // The whole answer is saved in one write, not one per object.
    expect(t.kv.writes).toEqual(['batch']);
  });

  it('sends nothing for an empty queue', async () => {
    const t = await selected('en');
    await t.service.runTranslateQueue();
    expect(t.transport.requests).toEqual([]);
  });

  it('gives overlapping runs disjoint batches and applies answers as they arrive', async () => {
    const t = await selected('en');
    const answers = [later(), later()];
    let n = 0;
    // Hands the first request the first promise and the second request the second, so the test can
    // answer them in reverse order.
    t.transport.respond('POST', BATCH, () => answers[n++].promise);

    t.service.addToTranslateQueue([1, 2]);
    const first = t.service.runTranslateQueue();
    // The first run took its ids out of the queue when it started, so id 2 can be queued again
    // while it is still being asked for.
    t.service.addToTranslateQueue([2, 3]);
    const second = t.service.runTranslateQueue();
    await settle();

    expect(t.batches()).toEqual([
      { ids: [1, 2], targetLang: 'en' },
      { ids: [2, 3], targetLang: 'en' },
    ]);
    answers[1].resolve({ translatedObjects: [{ id: 2, fields: { title: 'second' } }] });
    await second;
    answers[0].resolve({ translatedObjects: [{ id: 2, fields: { title: 'first' } }] });
    await first;
    // The answer that arrives last wins, not the run started last: both are for the same language
    // and the object was not replaced meanwhile.
    expect(t.data[2].fields.title).toBe('first');
  });

  it('forgets the ids of a failed run and changes nothing', async () => {
    const t = await selected('en');
    t.transport.respond('POST', BATCH, failWith(503));
    const before = structuredClone(t.data);
    t.service.addToTranslateQueue([1, 2]);

    await expect(t.service.runTranslateQueue()).resolves.toBeUndefined();
    // The second run finds an empty queue: the failed ids were not put back, which is why one
    // batch is counted below.
    await t.service.runTranslateQueue();

    expect(t.batches()).toHaveLength(1);
    expect(t.data).toEqual(before);
    expect(t.kv.writes).toEqual([]);
  });

  it('clearTranslateQueue empties the queue', async () => {
    const t = await selected('en');
    t.service.addToTranslateQueue([1]);
    t.service.clearTranslateQueue();
    await t.service.runTranslateQueue();
    expect(t.transport.requests).toEqual([]);
  });

  it('translates changed and new objects of a sync answer through the store, before the store saves', async () => {
    const t = await selected('en');
    // The store starts empty and hands itself the service, as start-up does; polls never answer.
    t.transport.respond('GET', '/app/mobileApplication', HANG);
    // Hands the translation service to the store; from now on processData() has its changed and
    // new objects translated.
    await t.api.init(t.service);
    await t.api.processData({ data: [object(1), object(2)] });
    // Registered after the first sync, whose batch still got an empty answer, so only what the
    // next sync asks for receives translated titles.
    t.transport.respond('POST', BATCH, translateAll);

    await t.api.processData({ data: [object(2, { title: 'Ny tittel' }), object(7)] });

    // Id 1 is not part of this sync and is not asked for again: 2 has changed and 7 is new.
    expect(t.batches().at(-1)).toEqual({ ids: [2, 7], targetLang: 'en' });
    const data = t.api.dataStore.data;
    expect(data[2].fields).toEqual({ title: 'en: 2', translated: 'en' });
    expect(data[7].fields).toEqual({ title: 'en: 7', translated: 'en' });
    // Reads back what was written to the device. Translated titles there show that the save waited
    // for the translation; otherwise "Ny tittel" would have been stored.
    const saved = deviceCopy(t.kv.values)!;
    expect([saved.data[2].fields.title, saved.data[7].fields.title]).toEqual(['en: 2', 'en: 7']);
  });
});

describe('ContentTranslationService across a poll and a log-out', () => {
  // Starts from a store that has the service and an empty answer for each batch so far. The polls
  // hang, so every further sync is one the test makes itself.
  async function selected() {
    const t = await setup({ objects: [object(1), object(2)] });
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.service.setLanguage('en', true);
    t.transport.respond('GET', '/app/mobileApplication', HANG);
    await t.api.init(t.service);
    await t.api.processData({ data: [object(1), object(2)] });
    return t;
  }

  it('drops a batch answer for an object that a poll replaced while it was asked, and asks again', async () => {
    const t = await selected();
    const answer = later();
    t.transport.respond('POST', BATCH, () => answer.promise);
    t.service.addToTranslateQueue([1, 2]);
    const run = t.service.runTranslateQueue();
    await settle();

    // Replaces the answer for later requests; the batch already under way keeps its pending
    // promise.
    t.transport.respond('POST', BATCH, translateAll);
    // Replaces object 2 while the first batch is open and has it translated again before that
    // batch answers.
    await t.api.processData({ data: [object(2, { title: 'Ny tittel' })] });
    expect(t.api.dataStore.data[2].fields).toEqual({ title: 'en: 2', translated: 'en' });

    answer.resolve({ translatedObjects: [1, 2].map((id) => ({ id, fields: { title: `old en: ${id}` } })) });
    await run;
    // Staleness is judged per object, not per batch: 1 was left alone and takes the late title,
    // while 2 was replaced and keeps the newer one.
    expect(t.api.dataStore.data[1].fields.title).toBe('old en: 1');
    expect(t.api.dataStore.data[2].fields.title).toBe('en: 2');
  });

  it('drops a single translation of an object that changed while it was asked', async () => {
    const t = await selected();
    const answer = later();
    t.transport.respond('GET', /\/custom\/translate\/object\//, () => answer.promise);
    const one = t.service.translateOne(2);
    await settle();
    // The sync below asks for a batch of its own. An empty answer keeps that batch from changing
    // the title, so the final check sees the effect of the single translation alone.
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.api.processData({ data: [object(2, { title: 'Ny tittel' })] });
    answer.resolve({ translatedObjects: [{ id: 2, fields: { title: 'Old title' } }] });
    // The outdated answer is no failure: the caller gets the object as the store now holds it.
    expect((await one)!.fields.title).toBe('Ny tittel');
  });

  it('writes nothing of a translation that answers while a log-out clears the device', async () => {
    const t = await selected();
    const answer = later();
    t.transport.respond('POST', BATCH, () => answer.promise);
    t.service.addToTranslateQueue([1]);
    const run = t.service.runTranslateQueue();
    await settle();
    // The order of a log-out: the store is stopped first, then the device cleared, with the
    // translation still unanswered.
    t.api.stopInterval();
    await t.kv.clear();
    answer.resolve({ translatedObjects: [{ id: 1, fields: { title: 'en: 1' } }] });
    await run;
    await settle();
    // If the late answer were saved, the objects of the logged-out user would be back on the
    // device and a copy would be found.
    expect(deviceCopy(t.kv.values)).toBeNull();
  });
});

describe('ContentTranslationService.translateObjects', () => {
  // Object 71 gets no entry in the answer and keeps its title. With "no" a page is not sent at
  // all, although the store's own objects are posted for "no" at start.
  it.each([
    ['en', [{ ids: [70, 71], targetLang: 'en' }], ['en: 70', 'Objekt 71']],
    ['no', [], ['Objekt 70', 'Objekt 71']],
  ])('with %s translates a page the store does not keep, in place', async (code, batches, titles) => {
    const t = await setup();
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.service.setLanguage(code, true);
    t.transport.requests.length = 0;
    // Holds an entry for id 1, which is in the store but not on the page, to show that such an
    // entry is ignored.
    t.transport.respond('POST', BATCH, {
      translatedObjects: [
        { id: 70, fields: { title: 'en: 70' } },
        { id: 1, fields: { title: 'en: 1' } },
      ],
    });
    const page = [object(70), object(71)];
    await t.service.translateObjects(page);
    expect(t.batches()).toEqual(batches);
    expect(page.map((item) => item.fields.title)).toEqual(titles);
    // The page's own objects only: the store's are translated through its queue.
    expect(t.api.dataStore.data[1].fields.title).toBe('Objekt 1');
  });

  it('leaves the page as it was when the request fails', async () => {
    const t = await setup();
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.service.setLanguage('en', true);
    t.transport.respond('POST', BATCH, failWith(503));
    const page = [object(70)];
    // A page that cannot be translated is still usable, so the call resolves and the original
    // titles remain.
    await expect(t.service.translateObjects(page)).resolves.toBeUndefined();
    expect(page[0].fields).toEqual({ title: 'Objekt 70' });
  });
});

describe('ContentTranslationService.translateOne', () => {
  const ONE = /\/custom\/translate\/object\//;

  async function selected() {
    // The object has a second field, so the tests can tell merging the answer from replacing all
    // fields.
    const t = await setup({ objects: [object(5, { title: 'Hei', text: 'Tekst' })] });
    t.transport.respond('POST', BATCH, { translatedObjects: [] });
    await t.service.setLanguage('en', true);
    await settle();
    return t;
  }

  it('asks for the object in the selected language with a "Translating" overlay and gives the stored object', async () => {
    const t = await selected();
    t.transport.respond('GET', ONE, { translatedObjects: [{ id: 5, fields: { title: 'Hi' } }] });

    const result = await t.service.translateOne(5);

    expect(t.transport.paths.at(-1)).toBe('/custom/translate/object/5?targetLang=en');
    // Compared by identity: the caller gets the very object the store holds, not a copy of it.
    expect(result).toBe(t.data[5]);
    expect(result!.fields).toEqual({ title: 'Hi', text: 'Tekst', translated: 'en' });
    expect(t.loading.overlays.map((o) => o.options)).toEqual([{ message: 'Translating', cssClass: 'xqLoader' }]);
    expect(t.loading.open).toEqual([]);
  });

  it('gives nothing for an object the store does not hold', async () => {
    const t = await selected();
    t.transport.respond('GET', ONE, { translatedObjects: [{ id: 8, fields: { title: 'Hi' } }] });

    // The answer itself is valid, but it neither adds object 8 to the store nor counts as an
    // error.
    await expect(t.service.translateOne(8)).resolves.toBeUndefined();
    expect(t.data[8]).toBeUndefined();
  });

  it.each([
    ['the request fails', failWith(404)],
    ['the answer has no entry', () => ({ translatedObjects: [] })],
    ['the entry has no fields', () => ({ translatedObjects: [{ id: 5 }] })],
  ])('fails and closes its overlay when %s, leaving the object as it was', async (_case, handler) => {
    const t = await selected();
    t.transport.respond('GET', ONE, handler);

    // Unlike setLanguage() and the queue, which swallow a failed request, this call rejects, so
    // its caller has to handle the error.
    await expect(t.service.translateOne(5)).rejects.toThrow();

    expect(t.loading.overlays).toHaveLength(1);
    expect(t.loading.open).toEqual([]);
    // No `translated` mark either: the object still counts as untranslated.
    expect(t.data[5].fields).toEqual({ title: 'Hei', text: 'Tekst' });
  });
});
