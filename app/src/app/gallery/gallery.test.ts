// @vitest-environment jsdom
import { ErrorHandler } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, RedirectCommand, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { SHARE_SHEET } from '../platform/share-sheet';
import { URL_HANDOVER } from '../platform/url-handover';
import { SizeService } from '../shell/size.service';
import { appTestBed } from '../testing/app-test-bed';
import { resolveComponentFiles } from '../testing/component-files';
import { HANG, failWith, type FakeHttpTransport } from '../testing/fake-http-transport';
import { FakeInAppBrowser, FakeShareSheet, FakeUrlHandover } from '../testing/fake-link-targets';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingAnalytics } from '../testing/recording-analytics';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { provideIonicAngular } from '../ui-kit/ionic';
import { GalleryDetailPage } from './gallery-detail.page';
import { GalleryDetailResolver } from './gallery-detail.resolver';
import { GalleryPage } from './gallery.page';
import { GalleryResolver } from './gallery.resolver';
import { GalleryService, storedGalleryKey } from './gallery.service';
import type { GalleryDetailRouteData, GalleryRouteData } from './models';

// Swiper's elements need a real layout; here the sliders only have to exist.
vi.mock('../content/swiper-element', () => ({ registerSwiper: () => undefined, startSwiper: () => undefined }));

// The components under test name their templates and styles by file, so those files must be loaded
// before the first `createComponent`; once for the whole run is enough.
beforeAll(() => resolveComponentFiles(import.meta.dirname));
// Real timers come back even when a test fails halfway through its fake ones, so a frozen clock
// cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The same number must stand in the objects' `cls_id` and in the class mapping that `world` hands
 * to the API, since that mapping is what ties these objects to the name Gallery.
 */
const GALLERY_CLASS = 7;
const STRINGS = {
  'gallery.addPhoto': 'Ta bilde',
  'gallery.LoadingMorePhotos': 'Laster flere bilder',
  'gallery.detail.Published': 'Publisert',
};

/**
 * The given fields are spread last, so a test can replace the default title as well as add `type`,
 * `allowUpload` or `content`.
 */
function gallery(id: number, fields: Record<string, unknown>): ContentObject {
  return { id, cls_id: GALLERY_CLASS, parent_id: null, order: 0, fields: { title: `Galleri ${id}`, ...fields } };
}

/**
 * The id is part of both addresses, and the letter before it tells the size: `u8.jpg` is the full
 * picture and `t8.jpg` the thumbnail. An assertion on `src` therefore proves both which picture is
 * shown and which size was chosen.
 */
const picture = (id: number) => ({
  id,
  data: { urls: { url: `https://b/u${id}.jpg`, thumb: `https://b/t${id}.jpg` } },
});
/**
 * Ids count from 1, not 0, so `pictures(3)` holds the ids 1, 2 and 3 in that order.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, index) => picture(index + 1));
/**
 * The names lie in the first entry of a nested list, which is why other tests can leave the list
 * empty to stand for a person without a profile.
 */
const poster = (firstname: string, lastname: string, image = '') => ({
  ObjectInstances: [{ fields: { firstname, lastname, image } }],
});
/**
 * The creation time is reckoned back from now, 3 × 3,600,000 ms, so the feed's relative age reads
 * three hours whatever day the tests run. `extra` is spread last and can even set a field to
 * undefined, as the test of incomplete posts does.
 */
const post = (id: number, pictureIds: number[], extra: Record<string, unknown> = {}) => ({
  id,
  created_at: new Date(Date.now() - 3 * 3_600_000).toISOString(),
  fields: { description: `Innlegg ${id}` },
  AppUser: poster('Kari', 'Nordmann', 'https://b/kari.jpg'),
  ObjectInstanceObjects: pictureIds.map(picture),
  ...extra,
});

/** The app's services over a backend in memory that holds these galleries and answers with these lists. */
async function world(galleries: ContentObject[], answers: Record<string, unknown> = {}, header = true) {
  // Replays the last value because `open` and `view` push the route data before they create the
  // page; with a plain subject the page would subscribe too late and see nothing.
  const routeData = new ReplaySubject<Record<string, unknown>>(1);
  const analytics = new RecordingAnalytics();
  const pages: string[] = [];
  const reported: unknown[] = [];
  const log = new RecordingLogger();
  // The providers given here put recorders in place of the log, the error handler and the
  // analytics, so a test can assert on what was reported as well as on what was shown.
  const fakes = appTestBed({}, [
    provideRouter([]),
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader({ no: STRINGS })),
    }),
    { provide: ActivatedRoute, useValue: { data: routeData } },
    { provide: SizeService, useValue: { header: of(header), width$: of(390), transition: false } },
    { provide: IN_APP_BROWSER, useValue: new FakeInAppBrowser() },
    { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
    { provide: URL_HANDOVER, useValue: new FakeUrlHandover() },
    { provide: LogService, useValue: log },
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => reported.push(error) } },
    {
      provide: AnalyticsService,
      useValue: {
        // Title and path are joined into one string, so a single equality check covers both and
        // their order of arrival.
        trackPage: (title: string, path: string) => pages.push(`${title} ${path}`),
        logAction: analytics.logAction.bind(analytics),
      },
    },
  ]);
  const { bed, transport } = fakes;
  // The table is read anew at each request, and `world` returns that same object, so a test may
  // change an answer between two requests simply by assigning to `answers`.
  transport.respond('GET', '/app/gallery', (request: { url: string }) => {
    // The base address only lets `URL` parse a relative path; nothing but the query string is
    // used, and it is the key into the table, question mark and parameter order included.
    const query = new URL(request.url, 'http://x').search;
    // A query that no test prepared fails with 404 instead of giving an empty list, so a wrongly
    // built request shows up as a failure and not as an empty gallery.
    if (!(query in answers)) throw failWith(404)();
    const answer = answers[query];
    // A function is called once per request, which lets an answer be a promise that the test
    // settles later; other values are handed back as they are.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  const replaced: string[] = [];
  // Records the path instead of touching the address bar. `void` throws away the new length that
  // `push` returns, as the replaced method returns nothing.
  bed.inject(Location).replaceState = (path: string) => void replaced.push(path);
  const api = bed.inject(ApiService);
  // The galleries have to be stored before a resolver runs, because it looks the gallery up by id
  // first and treats an unknown one as a reason to redirect.
  await api.processData({ classMappings: { Gallery: GALLERY_CLASS }, data: galleries });
  return { ...fakes, api, analytics, pages, reported, replaced, log, answers, routeData };
}

/**
 * The id becomes text here even when a test passes a number, just as a route parameter is text in
 * the running app.
 */
const route = (id: string | number) => ({ paramMap: convertToParamMap({ id: String(id) }) });

async function resolveGallery(bed: ReturnType<typeof appTestBed>['bed'], id: number | string) {
  // A resolver that abandons the navigation completes without a value, on which `firstValueFrom`
  // would reject; the default turns that case into null, which tests can compare.
  const result = await firstValueFrom(bed.inject(GalleryResolver).resolve(route(id), { url: `/gallery/${id}` }), {
    defaultValue: null,
  });
  return result;
}

/**
 * Leaves out requests to other addresses, so the tests can assert the exact number and order of
 * gallery requests.
 */
const galleryGets = (transport: FakeHttpTransport) => transport.paths.filter((path) => path.startsWith('/app/gallery'));

describe('GalleryResolver and GalleryService', () => {
  it('fetches the pictures, tracks the visit and hands over a stream that gives the answer even to a late listener', async () => {
    const w = await world([gallery(42, { type: '1' })], { '?id=42&type=1': pictures(3) });
    const data = (await resolveGallery(w.bed, 42)) as GalleryRouteData;
    expect(galleryGets(w.transport)).toEqual(['/app/gallery?id=42&type=1']);
    expect(data.galleryInfo.id).toBe(42);
    expect(w.pages).toEqual(['Galleri: Galleri 42 /gallery/42']);
    // The item id and the id in `data` are expected as text, although the stored gallery carries
    // the number 42.
    expect(w.analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'Gallery',
        screenGroup: 'Gallery',
        itemId: '42',
        data: { object_instance_id: '42', title: 'Galleri 42' },
      },
    ]);
    expect(w.replaced).toEqual(['/gallery/42']);
    expect(w.log.has(0 + 7, '*** CONSTRUCTOR - GALLERY GUARD ***')).toBe(true);
    expect(w.log.has(7, '*** RESOLVE - GALLERY GUARD ***')).toBe(true);
    // Gives the answer time to arrive while nobody is subscribed; without this wait the next check
    // would not prove that the stream replays.
    await settle();
    // The answer came before anybody listened.
    expect((await firstValueFrom(data.images)).map((item) => (item as { id: number }).id)).toEqual([1, 2, 3]);
  });

  it('sends an unknown gallery to "/" and abandons when the look-up fails', async () => {
    const w = await world([gallery(42, { type: '1' })]);
    const missing = await resolveGallery(w.bed, 99);
    expect(missing).toBeInstanceOf(RedirectCommand);
    expect(w.bed.inject(Router).serializeUrl((missing as RedirectCommand).redirectTo)).toBe('/');
    // From here the look-up itself rejects, which is a different case from the id 99 above, where
    // it worked but found nothing.
    w.api.getObjectById = () => Promise.reject(new Error('offline'));
    // The router now claims that an earlier navigation took place, so there is a page to stay on
    // and the resolver gives nothing instead of a redirect.
    Object.defineProperty(w.bed.inject(Router), 'navigated', { value: true });
    expect(await resolveGallery(w.bed, 42)).toBeNull();
    // Neither outcome counts as a visit: tracking may happen only once the gallery has been found.
    expect(w.pages).toEqual([]);
  });

  it('forgets the answer of a gallery when another is asked for, and drops a late answer of the former', async () => {
    // Set inside the promise below when the first gallery is requested. The exclamation mark tells
    // the type checker that it will have a value by the time it is called.
    let release!: (value: unknown) => void;
    const w = await world([gallery(1, { type: '1' }), gallery(2, { type: '2' })], {
      '?id=1&type=1': () => new Promise((resolve) => (release = resolve)),
      '?id=2&type=2': [post(20, [5])],
    });
    const first = (await resolveGallery(w.bed, 1)) as GalleryRouteData;
    const second = (await resolveGallery(w.bed, 2)) as GalleryRouteData;
    await settle();
    // The first gallery is answered only after the second has been asked for and answered, the
    // order in which a slow reply could overwrite the newer list.
    release(pictures(2));
    await settle();
    const service = w.bed.inject(GalleryService);
    expect((await firstValueFrom(service.images$)).map((item) => (item as { id: number }).id)).toEqual([20]);
    expect((await firstValueFrom(second.images)).map((item) => (item as { id: number }).id)).toEqual([20]);
    const seen: unknown[] = [];
    first.images.subscribe((list) => seen.push(list));
    // The stream handed out for the first gallery stays silent for good: it must not replay its
    // own late answer, nor pass on the pictures of the second.
    expect(seen).toEqual([]);
    // Back to the second gallery after the first: nothing of its earlier answer is left.
    service.getImages(1, '1');
    const again: unknown[] = [];
    service.getImages(2, '2').subscribe((list) => again.push(list));
    // Checked in the same turn as the subscription, before a new answer can arrive, so a list seen
    // here could only be a leftover from the earlier visit.
    expect(again).toEqual([]);
  });

  it.each([
    ['a failed request', failWith(503)],
    ['an answer that is no list', () => ({ error: 'nope' })],
  ])('%s passes nothing on and goes to the error handler', async (_name, answer) => {
    const w = await world([gallery(42, { type: '1' })], { '?id=42&type=1': answer });
    const data = (await resolveGallery(w.bed, 42)) as GalleryRouteData;
    await settle();
    const seen: unknown[] = [];
    data.images.subscribe((list) => seen.push(list));
    expect(seen).toEqual([]);
    // Exactly one report: the failure must reach the error handler, but not once per listener.
    expect(w.reported).toHaveLength(1);
    // True because nothing was stored for this gallery, so there is no list to fall back on; the
    // next test shows the opposite case.
    expect(await firstValueFrom(w.bed.inject(GalleryService).failures(42, '1'))).toBe(true);
  });

  it('keeps the last answer on the device and shows it when the backend cannot be reached', async () => {
    const w = await world([gallery(42, { type: '1' })], { '?id=42&type=1': pictures(2) });
    await resolveGallery(w.bed, 42);
    await settle();
    // The stored copy is the backend's list unchanged, under a key made of both the id and the
    // type.
    expect(await w.kv.get(storedGalleryKey(42, '1'))).toEqual(pictures(2));

    // Replaces the good answer, so a list that turns up from here on can only come from the
    // device.
    w.answers['?id=42&type=1'] = failWith(0);
    const service = w.bed.inject(GalleryService);
    // Another gallery in between, so that the service holds nothing of this one any more.
    service.getImages(43, '1');
    const stream = service.getImages(42, '1');
    await service.getData();
    expect((await firstValueFrom(stream)).length).toBe(2);
    expect(w.reported).toHaveLength(1);
    // The request failed and was reported, yet this stays false, because the stored list could be
    // shown in its place.
    expect(await firstValueFrom(service.failures(42, '1'))).toBe(false);
  });
});

describe('GalleryDetailResolver', () => {
  // The single picture is fetched by POST from another address than the lists, so it needs an
  // answer of its own beside the table that `world` serves.
  async function detailWorld(answer: unknown) {
    const w = await world([gallery(42, { type: '1' })]);
    w.transport.respond('POST', '/app/objectInstanceObject', answer);
    const resolve = (id: string | number) =>
      firstValueFrom(w.bed.inject(GalleryDetailResolver).resolve(route(id), { url: `/gallery/detail/${id}` }), {
        defaultValue: null,
      });
    return { ...w, resolve };
  }

  it('fetches the picture by its id as text and tracks the visit without an item id', async () => {
    const record = { id: 77, data: { urls: { url: 'https://b/u77.jpg' } } };
    const w = await detailWorld({ data: record });
    const data = (await w.resolve(77)) as GalleryDetailRouteData;
    expect(data.oio).toEqual(record);
    // The route holds the id as text and it is sent on that way, so 77 leaves as '77'.
    expect(w.transport.requests.at(-1)!.body).toEqual({ type: 'fetchById', id: '77' });
    expect(w.pages).toEqual(['Galleri /gallery/detail/77']);
    expect(w.analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'Gallery Detail',
        screenGroup: 'Gallery',
        itemId: null,
        data: { object_instance_object_id: '77' },
      },
    ]);
    expect(w.replaced).toEqual(['/gallery/detail/77']);
    expect(w.log.lines.find((line) => line.message === '*** CONSTRUCTOR - GALLERY GUARD ***')?.facility).toBe('home');
  });

  it.each([
    ['a picture that does not exist', failWith(404)],
    ['an answer without data', {}],
  ])('%s keeps the user where they were, and sends a first navigation to "/"', async (_name, answer) => {
    const w = await detailWorld(answer);
    // The same missing picture is asked for twice in one world; only the router's `navigated`
    // differs, which shows that it alone decides between a redirect and null.
    const first = await w.resolve(999);
    expect(first).toBeInstanceOf(RedirectCommand);
    Object.defineProperty(w.bed.inject(Router), 'navigated', { value: true });
    expect(await w.resolve(999)).toBeNull();
    expect(w.pages).toEqual([]);
  });
});

describe('app-gallery', () => {
  async function open(object: ContentObject, answer: unknown, header = true) {
    // Built from the gallery's own id and type, so the one answer fits the request; a type given
    // as the number 1 yields the same query as the text '1'.
    const query = `?id=${object.id}&type=${String(object.fields['type'] ?? '')}`;
    const w = await world([object], { [query]: answer }, header);
    // As in the app, the resolver runs before the page exists and its result arrives as route
    // data.
    w.routeData.next({ data: await resolveGallery(w.bed, object.id) });
    const fixture = w.bed.createComponent(GalleryPage);
    fixture.autoDetectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      // One pass is not enough: the grid turns its input into a stream through an effect, the list
      // that comes out changes a signal, and that change needs another pass to reach the screen.
      for (let round = 0; round < 3; round++) {
        w.bed.tick();
        await fixture.whenStable();
        await settle();
      }
    };
    await render();
    const all = (testId: string) => [...element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
    const loader = () => element.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    const step = async () => {
      // There is no layout to scroll in jsdom, so the page's handler is called directly with the
      // one part of the event given here, `complete`.
      fixture.componentInstance.loadMore({ target: { complete: () => Promise.resolve() } } as never);
      await render();
    };
    return { ...w, fixture, element, render, all, loader, step, page: fixture.componentInstance };
  }

  // A tile without an image gives an empty string instead of dropping out, so positions in the
  // result match positions on the screen.
  const tileThumbs = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.all('gallery-tile').map((tile) => tile.querySelector('img')?.getAttribute('src') ?? '');

  it('a grid of 25 shows 10 lazy thumbnails and an enabled loader; two steps show all and disable it', async () => {
    const screen = await open(gallery(42, { type: '1', allowUpload: '' }), pictures(25));
    expect(tileThumbs(screen)).toEqual(Array.from({ length: 10 }, (_, index) => `https://b/t${index + 1}.jpg`));
    expect(screen.all('gallery-tile')[0]!.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(screen.all('gallery-add-tile')).toHaveLength(0);
    expect(screen.loader().disabled).toBe(false);
    await screen.step();
    expect(screen.loader().disabled).toBe(false);
    await screen.step();
    // The grid cuts its list down to the count it is given, so a count beyond 25 adds no empty
    // tiles.
    expect(screen.all('gallery-tile')).toHaveLength(25);
    expect(screen.loader().disabled).toBe(true);
    expect(screen.page.totalImages).toBe(25);
  });

  it('a gallery of exactly 10 shows them all and a disabled loader', async () => {
    // The boundary case: ten pictures fill the first portion exactly, leaving nothing to load. The
    // type is a number here, where other tests give text.
    const screen = await open(gallery(42, { type: 1 }), pictures(10));
    expect(screen.all('gallery-tile')).toHaveLength(10);
    expect(screen.loader().disabled).toBe(true);
  });

  it('pull-to-refresh after two steps asks again, shows 10 again and ends its step after 300 ms', async () => {
    const screen = await open(gallery(42, { type: '1' }), pictures(25));
    await screen.step();
    await screen.step();
    // Five more pictures than before, so the total of 30 further down proves that the new answer
    // was used and not the old list.
    screen.answers['?id=42&type=1'] = pictures(30);
    vi.useFakeTimers();
    const complete = vi.fn(() => Promise.resolve());
    screen.page.doRefresh({ target: { complete } } as never);
    // Stops one millisecond short, so this check and the next pin the delay to 300 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
    vi.useRealTimers();
    await screen.render();
    expect(galleryGets(screen.transport)).toEqual(['/app/gallery?id=42&type=1', '/app/gallery?id=42&type=1']);
    expect(screen.all('gallery-tile')).toHaveLength(10);
    expect(screen.page.totalImages).toBe(30);
    expect(screen.loader().disabled).toBe(false);
  });

  // The text "0" is the case to note: the grid hides its add tile only for null, undefined, false
  // or empty text, so "0" still shows the tile while the header button stays away.
  it.each([
    ['"1"', '1', 1, 1],
    ['"0"', '0', 0, 1],
    ['empty', '', 0, 0],
  ])(
    'allowUpload %s: %s header buttons, %s add tiles, each to the feedback page',
    async (_name, allow, buttons, tiles) => {
      const screen = await open(gallery(42, { type: '1', allowUpload: allow }), pictures(2));
      expect(screen.all('gallery-add-photo')).toHaveLength(buttons);
      expect(screen.all('gallery-add-tile')).toHaveLength(tiles);
      for (const control of [...screen.all('gallery-add-photo'), ...screen.all('gallery-add-tile')]) control.click();
      expect(screen.nav.navigations).toEqual(Array(buttons + tiles).fill('forward feedback/42'));
    },
  );

  it('shows the add-photo button beside the title when the page has no header bar', async () => {
    const screen = await open(gallery(42, { type: '2', allowUpload: '1', title: 'Turer' }), [], false);
    expect(screen.element.querySelector('ion-header')).toBeNull();
    expect(screen.all('gallery-title')[0]!.textContent).toBe('Turer');
    expect(screen.all('gallery-add-photo')).toHaveLength(1);
    expect(screen.all('gallery-empty')).toHaveLength(1);
  });

  it('a tile opens the viewer; a tile whose picture fails keeps the placeholder', async () => {
    // The middle entry has no `data` and so no address at all, while the third has one that fails
    // later; both must end as an empty tile in its place.
    const screen = await open(gallery(42, { type: '1' }), [picture(8), { id: 9 }, picture(10)]);
    screen.all('gallery-tile')[0]!.click();
    expect(screen.nav.navigations).toEqual(['forward gallery/detail/8']);
    expect(tileThumbs(screen)).toEqual(['https://b/t8.jpg', '', 'https://b/t10.jpg']);
    // The failure is raised by hand, as jsdom does not load pictures by itself. Only the failed id
    // is marked, so the first tile keeps its thumbnail.
    screen.all('gallery-tile')[2]!.querySelector('img')!.dispatchEvent(new Event('error'));
    await screen.render();
    expect(tileThumbs(screen)).toEqual(['https://b/t8.jpg', '', '']);
  });

  it('a feed shows poster, age, one picture or a slider with a slide per picture, and the description', async () => {
    const screen = await open(gallery(43, { type: '2' }), [
      post(1, [11]),
      post(2, [21, 22, 23], { AppUser: { ObjectInstances: [] } }),
      post(3, [], { ObjectInstanceObjects: undefined, AppUser: undefined }),
    ]);
    const posts = screen.all('gallery-post');
    expect(posts).toHaveLength(3);
    expect(screen.all('gallery-post-name').map((name) => name.textContent)).toEqual(['Kari Nordmann', '', '']);
    expect(posts[0]!.textContent).toContain('3 timer siden');
    expect(posts[0]!.querySelector('app-image img')?.getAttribute('src')).toBe('https://b/kari.jpg');
    expect(posts[1]!.querySelector('app-image')).toBeNull();
    expect(screen.all('gallery-post-description').map((text) => text.textContent)).toEqual([
      'Innlegg 1',
      'Innlegg 2',
      'Innlegg 3',
    ]);
    const single = posts[0]!.querySelector<HTMLElement>('[data-testid="gallery-post-picture"] img')!;
    expect([single.getAttribute('src'), single.getAttribute('loading')]).toEqual(['https://b/u11.jpg', 'lazy']);
    const slides = [...posts[1]!.querySelectorAll<HTMLElement>('[data-testid="gallery-post-slide"]')];
    expect(slides.map((slide) => slide.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://b/u21.jpg',
      'https://b/u22.jpg',
      'https://b/u23.jpg',
    ]);
    expect(posts[1]!.querySelector('swiper-container')).not.toBeNull();
    expect(posts[2]!.querySelector('img, swiper-container')).toBeNull();
    // The second slide must open picture 22, by its own id and not by that of its post, which is
    // 2.
    slides[1]!.click();
    posts[0]!.querySelector<HTMLElement>('[data-testid="gallery-post-picture"]')!.click();
    expect(screen.nav.navigations).toEqual(['forward gallery/detail/22', 'forward gallery/detail/11']);
  });

  it('keeps a loading picture at a usual shape, then at its own', async () => {
    const screen = await open(gallery(43, { type: '2' }), [post(1, [11])]);
    const frame = () => screen.element.querySelector<HTMLElement>('[data-testid="gallery-post-picture"] .frame')!;
    expect(frame().style.aspectRatio).toBe('4 / 3');
    const img = frame().querySelector('img')!;
    // Without loading, jsdom reports a natural size of zero, so the size is set by hand before the
    // load event makes the page read it.
    Object.defineProperties(img, { naturalWidth: { value: 750 }, naturalHeight: { value: 1000 } });
    img.dispatchEvent(new Event('load'));
    await screen.render();
    expect(frame().style.aspectRatio).toBe('750 / 1000');
  });

  it('keeps the placeholder box of a feed picture whose address fails', async () => {
    const screen = await open(gallery(43, { type: '2' }), [post(1, [11])]);
    const frame = () => screen.element.querySelector<HTMLElement>('[data-testid="gallery-post-picture"] .frame')!;
    frame().querySelector('img')!.dispatchEvent(new Event('error'));
    await screen.render();
    expect(frame()).not.toBeNull();
    expect(frame().querySelector('img')).toBeNull();
  });

  it('a gallery of type "3" shows its title and content and no pictures', async () => {
    const screen = await open(gallery(44, { type: '3', content: '<p>Om galleriet</p>' }), pictures(3));
    expect(screen.element.querySelector('ion-header')?.textContent).toContain('Galleri 44');
    expect(screen.element.querySelector('app-raw-content')?.textContent).toContain('Om galleriet');
    expect(screen.element.querySelectorAll('app-image-grid, app-photo-feed-list, img')).toHaveLength(0);
  });

  it('says so when the pictures cannot be fetched and nothing is kept', async () => {
    // The world is fresh and no list has been stored, so the failed request leaves nothing to fall
    // back on.
    const screen = await open(gallery(42, { type: '1' }), failWith(0));
    expect(screen.all('gallery-unreachable')).toHaveLength(1);
    expect(screen.all('gallery-tile')).toHaveLength(0);
  });

  it('shows that it is fetching until the first answer comes', async () => {
    const screen = await open(gallery(42, { type: '1' }), HANG);
    expect(screen.all('gallery-loading')).toHaveLength(1);
  });
});

describe('app-gallery-detail', () => {
  async function view(oio: unknown) {
    const w = await world([]);
    // The record goes straight into the route data, past the resolver, so these tests can give the
    // page shapes that no request has to produce.
    w.routeData.next({ data: { oio } });
    const fixture = w.bed.createComponent(GalleryDetailPage);
    fixture.autoDetectChanges();
    const render = async () => {
      w.bed.tick();
      await fixture.whenStable();
      await settle();
    };
    await render();
    const element = fixture.nativeElement as HTMLElement;
    // Null means the element is missing and an empty string that it is there without text; the
    // case without a profile relies on that difference.
    const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;
    return { element, text, render };
  }

  it.each([
    ['both names', { firstname: 'Ola', lastname: 'Dahl' }, 'Ola Dahl'],
    ['the first name only', { firstname: 'Ola' }, 'Ola'],
    ['the last name only', { lastname: 'Dahl' }, 'Dahl'],
    ['no profile', null, ''],
  ])('shows the picture, the uploader (%s) and the local publication time', async (_name, fields, name) => {
    const screen = await view({
      id: 5,
      created_at: '2024-05-06T12:30:00Z',
      data: { urls: { url: 'https://b/u5.jpg' } },
      AppUser: { ObjectInstances: fields ? [{ fields }] : [] },
    });
    const img = screen.element.querySelector('[data-testid="viewer-picture"]')!;
    expect(img.getAttribute('src')).toBe('https://b/u5.jpg');
    expect(img.closest('.swiper-zoom-container')).not.toBeNull();
    expect(screen.text('viewer-uploader')).toBe(name);
    const local = new Date('2024-05-06T12:30:00Z');
    // The expected time is worked out in the zone of the machine running the test, since the page
    // shows local time: 12:30 UTC reads 14:30 where the clock is two hours ahead.
    const time = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(screen.text('viewer-published')).toBe(`Publisert 6. mai 2024 kl. ${time}`);
    expect(screen.element.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Virelo');
    expect(screen.text('viewer-missing')).toBeNull();
  });

  it('says so calmly when the picture has no address or its address fails', async () => {
    const screen = await view({ id: 5, data: { urls: { url: 'https://b/gone.jpg' } } });
    screen.element.querySelector('[data-testid="viewer-picture"]')!.dispatchEvent(new Event('error'));
    await screen.render();
    expect(screen.element.querySelector('[data-testid="viewer-picture"]')).toBeNull();
    expect(screen.text('viewer-missing')).toBe('Bildet kan ikke vises.');
    // With no address there is no image that could raise an error, so the notice has to appear
    // from the data alone.
    expect((await view({ id: 6, data: {} })).text('viewer-missing')).toBe('Bildet kan ikke vises.');
  });
});
