/*
 * Runs `ObjectQueries` against a store filled through `processData`, with a fake transport in
 * place of the backend and a fake language service. Each test builds a fresh set with `queries()`,
 * then registers the answers it needs, calls one or more methods and checks what came back, which
 * requests went out or what the store holds afterwards. Answers must be registered before the call
 * that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { ObjectQueries } from './object-queries';
import type { ContentObject } from './models';
import { FakeLanguageService, object, settle, storeHarness } from '../testing/store-harness';
import { HANG, failWith } from '../testing/fake-http-transport';

async function queries(language = new FakeLanguageService()) {
  const harness = storeHarness();
  harness.transport.respond('GET', '/app/mobileApplication', HANG);
  await harness.store.init(language);
  // The objects are given out of id order, and 9 and 4 share an address, so that the tests can
  // tell lookup by ascending id from lookup by order of arrival. Object 7 has no address at all.
  await harness.store.processData({
    classMappings: { MenuItem: 3, TextPage: 4, NewsFeed: 5 },
    settings: { ga_id: 'UA-1', nested: { a: 1 } },
    data: [
      object(9, { url: '/om-oss' }, { cls_id: 4 }),
      object(4, { url: '/om-oss' }, { cls_id: 4 }),
      object(1, { url: '/' }, { cls_id: 3 }),
      object(7, {}, { cls_id: 5 }),
    ],
  });
  // The harness is spread into the result, so a test can pick out the store and the transport that
  // this very `ObjectQueries` works on.
  return { ...harness, language, queries: new ObjectQueries(harness.store, harness.client, harness.log) };
}

describe('lookups in the store', () => {
  // The address must match exactly: a trailing slash is enough to miss. Objects 4 and 9 both have
  // `/om-oss`, and the lower id wins.
  it.each([
    ['/om-oss', 4],
    ['/', 1],
    ['/om-oss/', undefined],
    ['/ukjent', undefined],
  ])('getObjectIdFromUrl(%j) is %s', async (address, id) => {
    expect((await queries()).queries.getObjectIdFromUrl(address)).toBe(id);
  });

  it('finds objects and names by class', async () => {
    const { queries: q } = await queries();
    expect(q.getObjectsByClassName('TextPage').map((item) => item.id)).toEqual([4, 9]);
    expect(q.getClassId('NewsFeed')).toBe(5);
    // An unmapped class gives NaN, which equals nothing, not even itself. The filter by class
    // therefore finds no object, rather than those that have no class id.
    expect(q.getClassId('Gallery')).toBeNaN();
    expect(q.getObjectsByClassName('Gallery')).toEqual([]);
    expect([q.getClassNameFromId(3), q.getClassNameFromId('5'), q.getClassNameFromId(99)]).toEqual([
      'MenuItem',
      'NewsFeed',
      undefined,
    ]);
  });

  it('gives a separate copy of the settings each time', async () => {
    const { queries: q, store } = await queries();
    const copy = q.getSettings();
    // The change is made one level down, where a shallow copy would still share the object with
    // the store.
    (copy['nested'] as { a: number }).a = 2;
    expect(q.getSettings()).toEqual({ ga_id: 'UA-1', nested: { a: 1 } });
    expect(q.getSettings()).not.toBe(q.getSettings());
    expect(store.dataStore.settings['nested']).toEqual({ a: 1 });
  });
});

describe('getObjectById', () => {
  it('gives a stored Norwegian object at once, without any request', async () => {
    const { queries: q, transport, language } = await queries(new FakeLanguageService('no'));
    // Counted after the set-up, so that only a request made by the lookup itself can change the
    // number. The id is passed as text to show that it is converted first.
    const before = transport.requests.length;
    expect((await q.getObjectById('4'))?.id).toBe(4);
    expect(transport.requests.length).toBe(before);
    expect(language.translatedIds).toEqual([]);
  });

  it('asks for a translation whenever another language is selected, and falls back to the stored object', async () => {
    const language = new FakeLanguageService('en');
    const { queries: q, store } = await queries(language);
    // A new object with the same id as the stored one: `toBe` compares identity, so the checks
    // below tell which of the two was returned.
    const translated = { ...store.dataStore.data[4], fields: { title: 'About us', translated: 'en' } };
    language.translateOneWith = () => Promise.resolve(translated as ContentObject);
    expect(await q.getObjectById(4)).toBe(translated);
    // A failed translation must not reach the caller when the store has something to show; the
    // stored object itself comes back.
    language.translateOneWith = () => Promise.reject(new Error('down'));
    expect(await q.getObjectById(4)).toBe(store.dataStore.data[4]);
    expect(language.translatedIds).toEqual([4, 4]);
  });

  it('translates again an object that was translated before, also with "no" selected', async () => {
    const language = new FakeLanguageService('no');
    const { queries: q, store } = await queries(language);
    // The mark says that the stored fields are no longer the Norwegian source, so the shortcut for
    // "no" does not apply and the language service is asked to bring the text back.
    store.dataStore.data[4].fields.translated = 'en';
    await q.getObjectById(4);
    expect(language.translatedIds).toEqual([4]);
  });

  // A rejected translation and an empty one must end the same way, with a request to the backend:
  // for an object that is not stored, neither says that it does not exist.
  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['gives nothing', () => Promise.resolve(undefined)],
  ])('fetches an object the store lacks when its translation %s', async (_name, translateOne) => {
    const language = new FakeLanguageService('no');
    const { queries: q, transport } = await queries(language);
    language.translateOneWith = translateOne;
    transport.respond('GET', '/app/objectById', { object: object(55) });
    expect((await q.getObjectById(55))?.id).toBe(55);
    expect(transport.paths.at(-1)).toBe('/app/objectById?objectId=55');
  });

  it('fails when the backend cannot give an object the store lacks', async () => {
    const { queries: q, transport } = await queries();
    // With nothing stored there is nothing to fall back on, so the backend's failure is passed on
    // to the caller, unlike a failed translation.
    transport.respond('GET', '/app/objectById', failWith(500));
    await expect(q.getObjectById(55)).rejects.toThrow();
  });
});

describe('getNextObjects', () => {
  // The date of the last object decides where the next page starts. `published_at` is used when it
  // is set; null falls through to `created_at`.
  it.each([
    [
      'published_at',
      { published_at: '2024-05-06 10:00', created_at: '2024-05-01' },
      'published_at',
      '2024-05-06 10:00',
    ],
    ['created_at without published_at', { published_at: null, created_at: '2024-05-01' }, 'created_at', '2024-05-01'],
  ])('filters on %s, page 0, and has the page translated before it is given', async (_name, last, field, value) => {
    const { queries: q, transport, language } = await queries();
    transport.respond('GET', '/app/objectInstance', [object(70), object(71)]);
    // Object 80 is not in the store: only its dates are read. The filter moves the start of the
    // list, so the page number stays 0 however far the reader has come.
    const page = await q.getNextObjects('NewsFeed', object(80, {}, last) as ContentObject, 10);
    expect(page.map((item) => item.id)).toEqual([70, 71]);
    const url = new URL(transport.requests.at(-1)!.url);
    // Reading the parameters back through `URL` undoes their encoding, so the JSON texts can be
    // compared as they were written.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      class_definition: '5',
      page: '0',
      page_size: '10',
      filter: JSON.stringify([{ field, value, cmp: '<' }]),
      order: '[["created_at","DESC"]]',
    });
    expect(language.translatedPages).toEqual([[70, 71]]);
    // The return value of `translateObjects` is not used, so the changed titles show that the fake
    // altered the very objects of the page, and that this was awaited before they were returned.
    expect(page.map((item) => item.fields.title)).toEqual(['[undefined] Objekt 70', '[undefined] Objekt 71']);
  });

  it('gives the page untranslated when its translation fails, and leaves out entries without an id', async () => {
    const { queries: q, transport, language } = await queries(new FakeLanguageService('en'));
    language.translateObjectsWith = () => Promise.reject(new Error('offline'));
    // The entry without an id and the null are dropped before translation starts. The failed
    // translation is then only logged, and object 70 keeps its own title.
    transport.respond('GET', '/app/objectInstance', [object(70), { title: 'no id' }, null]);
    const page = await q.getNextObjects('NewsFeed', object(80) as ContentObject, 10);
    expect(page.map((item) => [item.id, item.fields.title])).toEqual([[70, 'Objekt 70']]);
  });
});

describe('messages and user actions', () => {
  it('passes 0 on unreadCount once the last unread message is marked read', async () => {
    const { queries: q, store, transport } = await queries();
    await store.processData({
      messages: [
        { id: 1, read: true },
        { id: 2, read: false },
      ],
    });
    // The subscriber gets null at once, then 0 after the marking. Zero has to arrive as a number
    // of its own, since it is what tells a listener that no unread message is left.
    const counts: (number | null)[] = [];
    store.unreadCount.subscribe((count) => counts.push(count));
    // The answer echoes the id from the request because the store takes over the message that the
    // backend returns; the query does not set `read` itself.
    transport.respond('POST', '/app/messages', (request: { body: { id: number } }) => ({
      message: { id: request.body.id, read: true },
    }));
    await q.messageMarkRead(2);
    expect(counts).toEqual([null, 0]);
    expect(transport.requests.at(-1)!.body).toEqual({ cmd: 'mark_as_read', id: 2 });
  });

  it('leaves the store as it was when marking fails', async () => {
    const { queries: q, store, transport } = await queries();
    await store.processData({ messages: [{ id: 2, read: false }] });
    // The rejection ends the method at its first await, before the message is replaced or the
    // count refreshed.
    transport.respond('POST', '/app/messages', failWith(500));
    await expect(q.messageMarkUnread(2)).rejects.toThrow();
    expect(store.dataStore.messages[2].read).toBe(false);
  });

  it('reports user actions and drops their failures', async () => {
    const { queries: q, transport } = await queries();
    transport.respond('POST', '/app/userAction', failWith(500));
    q.logAction('AppStartup', 'Event', '');
    q.logAction('MenuPage', 'Menu', 4, { title: 'Om oss' });
    // `logAction` returns nothing to wait for, so the test lets pending work finish before it
    // looks at the requests. The rejections are swallowed inside; otherwise they would surface as
    // unhandled.
    await settle();
    expect(transport.requests.slice(-2).map((request) => request.body)).toEqual([
      { screen: 'AppStartup', screen_group: 'Event', item_id: '' },
      { screen: 'MenuPage', screen_group: 'Menu', item_id: 4, data: { title: 'Om oss' } },
    ]);
  });

  it('creates an object of a class by its mapped id', async () => {
    const { queries: q, store, transport } = await queries();
    // The mapping is read at the time of the call, so a class added after the set-up is found.
    // Without this line the id would be NaN.
    store.dataStore.classMappings['Feedback'] = 12;
    transport.respond('POST', '/app/objectInstance', { id: 100 });
    await q.createObjectInstance('Feedback', { comment: 'Flott!' });
    expect(transport.requests.at(-1)!.body).toEqual({
      object_instance: { class_definition_id: 12, fields: { comment: 'Flott!' } },
    });
  });
});
