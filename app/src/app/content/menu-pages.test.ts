// @vitest-environment jsdom
import { Location } from '@angular/common';
import { ActivatedRoute, RedirectCommand, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '../ui-kit/ionic';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { LinkService } from '../links/link.service';
import { SizeService } from '../shell/size.service';
import { resolveComponentFiles } from '../testing/component-files';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingAnalytics } from '../testing/recording-analytics';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { HomeResolver } from './home.resolver';
import { HomeService } from './home.service';
import { MenuItemPage } from './menu-item.page';
import { MenuItemResolver } from './menu-item.resolver';
import { TextPageResolver } from './text-page.resolver';

// `MenuItemPage` keeps its template and styles in files of their own, which must be resolved
// before the page can be created.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

const MENU = 1;

/**
 * `order` falls back to the id, so menus come in the order of their ids unless a test says
 * otherwise. The parent is object 1, the root in these tests; the root itself is made with parent
 * null.
 */
function menu(id: number, fields: Record<string, unknown> = {}, parent: number | null = 1, order = id): ContentObject {
  return { id, cls_id: MENU, parent_id: parent, order, fields: { title: `Meny ${id}`, ...fields } };
}

/**
 * A small store in memory: pushing a list into `live` is a change of the store, and `firstLoad`
 * ends the first load. Until a test calls it, each resolver that waits for the load stands still.
 */
function fakeApi(list: ContentObject[]) {
  const live = new BehaviorSubject(list);
  // The `!` holds because a promise runs its function at once, so `firstLoad` is set before it
  // goes into the object below.
  let firstLoad!: () => void;
  const loaded = new Promise<void>((resolve) => (firstLoad = resolve));
  const api = {
    live,
    firstLoad,
    following: {
      liveData: live.asObservable(),
      unreadCount: new BehaviorSubject<number | null>(null).asObservable(),
    },
    firstLoadDone: () => loaded,
    // An unknown class name gives NaN, which equals no class id, so it matches no object.
    getClassId: (name: string) => ({ MenuItem: MENU, NewsFeed: 3 })[name] ?? NaN,
    // This lookup and the next read `live.value` at the time of the call, so they see what a test
    // has pushed since.
    getObjectIdFromUrl: (url: string) => live.value.find((object) => object.fields.url === url)?.id,
    getObjectById: (id: number): Promise<ContentObject | undefined> =>
      Promise.resolve(live.value.find((object) => object.id === Number(id))),
  };
  return api;
}

/**
 * Builds the bed for the resolver tests and returns what they leave behind: the analytics actions,
 * the tracked pages as "title path", and the addresses written to the location.
 */
function resolverBed(api: ReturnType<typeof fakeApi>) {
  const analytics = new RecordingAnalytics();
  const pages: string[] = [];
  const bed = configureTestBed([
    provideRouter([]),
    { provide: ApiService, useValue: api },
    {
      provide: AnalyticsService,
      useValue: {
        ...analytics,
        // Pages go into a plain list of text, while `logAction` is bound to the recorder so that
        // its calls end up in `analytics.calls`.
        trackPage: (title: string, path: string) => pages.push(`${title} ${path}`),
        logAction: analytics.logAction.bind(analytics),
      },
    },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  const replaced: string[] = [];
  const location = bed.inject(Location);
  // Replaced before a resolver runs, so an address change is noted in the list and leaves the real
  // location alone.
  location.replaceState = (path: string) => void replaced.push(path);
  return { bed, analytics, pages, replaced };
}

/**
 * A real route gives its id as text, so numbers are turned into text here and the resolver has to
 * convert them back.
 */
const route = (id: string | number) => ({ paramMap: convertToParamMap({ id: String(id) }) });

describe('MenuItemResolver', () => {
  it('waits for the first load, then tracks the menu under its own address and follows the store', async () => {
    const api = fakeApi([
      menu(1, { url: '/' }, null),
      menu(10, { url: '/om-oss' }),
      menu(11, {}, 10, 2),
      menu(12, {}, 10, 2),
    ]);
    const { bed, analytics, pages, replaced } = resolverBed(api);
    // Not awaited: the promise cannot settle before `firstLoad` is called below.
    const pending = bed.inject(MenuItemResolver).resolve(route(10), { url: '/menu/10' });
    await settle();
    // After `settle` the resolver has had its chance to run on, so an empty list shows that it
    // really waits.
    expect(pages).toEqual([]);
    api.firstLoad();
    const data = await pending;
    // Narrows the type for the lines below, and gives a clear failure if the menu was not found.
    if (data instanceof RedirectCommand) throw new Error('redirected');
    // The menu has an address of its own, "/om-oss", which replaces "/menu/10" both in the
    // location and in the tracked page.
    expect(replaced).toEqual(['/om-oss']);
    expect(pages).toEqual(['Meny: Meny 10 /om-oss']);
    expect(analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'MenuPage',
        screenGroup: 'Menu',
        itemId: 10,
        data: { object_instance_id: 10, title: 'Meny 10' },
      },
    ]);
    // Both entries have order 2, so this also fixes how a tie comes out: 11 before 12.
    expect((await firstValueFrom(data.children))?.map((child) => child.id)).toEqual([11, 12]);

    api.live.next([...api.live.value, menu(13, {}, 10, 0)]);
    // Number 13 is added last but has order 0, so it comes before the two with order 2.
    expect((await firstValueFrom(data.children))?.map((child) => child.id)).toEqual([13, 11, 12]);
    // The entries stay in the store; only the menu itself goes, and that alone must turn the
    // object into null.
    api.live.next(api.live.value.filter((object) => object.id !== 10));
    expect(await firstValueFrom(data.object)).toBeNull();
  });

  it('keeps the route address for a menu without url, and sends an unknown id to "/" untracked', async () => {
    const api = fakeApi([menu(10)]);
    api.firstLoad();
    const { bed, pages, replaced } = resolverBed(api);
    const resolver = bed.inject(MenuItemResolver);
    await resolver.resolve(route(10), { url: '/menu/10' });
    // A menu without `url` must leave the location untouched, not write the route's address once
    // more.
    expect(replaced).toEqual([]);
    expect(pages).toEqual(['Meny: Meny 10 /menu/10']);
    const missing = await resolver.resolve(route(99), { url: '/menu/99' });
    expect(missing).toBeInstanceOf(RedirectCommand);
    expect(bed.inject(Router).serializeUrl((missing as RedirectCommand).redirectTo)).toBe('/');
    // Still the one page from menu 10: the redirect for 99 has tracked nothing.
    expect(pages).toHaveLength(1);
  });
});

describe('TextPageResolver', () => {
  it('gives the object once, sends an unknown id to "/", and abandons the navigation when the fetch fails', async () => {
    const api = fakeApi([{ id: 5, cls_id: 2, parent_id: null, order: 0, fields: { title: 'Om', url: '/om' } }]);
    const { bed, pages, replaced } = resolverBed(api);
    const resolver = bed.inject(TextPageResolver);
    expect(await firstValueFrom(resolver.resolve(route(5), { url: '/text/5' }))).toMatchObject({ id: 5 });
    expect(replaced).toEqual(['/om']);
    expect(pages).toEqual(['Tekstside: Om /om']);
    expect(await firstValueFrom(resolver.resolve(route(6), { url: '/text/6' }))).toBeInstanceOf(RedirectCommand);
    // Changes the same object that the test bed provides, so the resolver made earlier meets the
    // failure on its next call.
    api.getObjectById = () => Promise.reject(new Error('offline'));
    const values: unknown[] = [];
    // `firstValueFrom` would reject on a stream that ends without a value. Subscribing by hand
    // lets the test wait for the end and then show that nothing came.
    await new Promise<void>((done) =>
      resolver.resolve(route(5), { url: '/text/5' }).subscribe({ next: (v) => values.push(v), complete: done }),
    );
    expect(values).toEqual([]);
    // One page in all: neither the redirect nor the failed fetch was tracked.
    expect(pages).toHaveLength(1);
  });
});

describe('HomeResolver', () => {
  it('fills HomeService with streams that follow the store', async () => {
    const news = { id: 40, cls_id: 3, parent_id: null, order: 0, fields: {} };
    // Number 1 is the root by its address "/", number 10 is its child, and number 40 belongs to
    // the news class.
    const api = fakeApi([menu(1, { url: '/' }, null), menu(10), news]);
    const { bed, pages, analytics } = resolverBed(api);
    const pending = bed.inject(HomeResolver).resolve(null, { url: '/hjem' });
    api.firstLoad();
    // The streams are set only after the load, so they are read from `HomeService` after this line
    // and not before.
    await pending;
    const home = bed.inject(HomeService);
    expect((await firstValueFrom(home.menus$)).map((m) => m.id)).toEqual([10]);
    expect((await firstValueFrom(home.news$)).map((n) => n.id)).toEqual([40]);
    expect(await firstValueFrom(home.unreadMessages$)).toBeNull();
    // Only the root is left. The streams handed out earlier must now give empty lists, without a
    // second `resolve`.
    api.live.next([menu(1, { url: '/' }, null)]);
    expect(await firstValueFrom(home.menus$)).toEqual([]);
    expect(await firstValueFrom(home.news$)).toEqual([]);
    expect(pages).toEqual(['Hjem /hjem']);
    // The item is the root's id, 1, since the home screen stands for the object at "/".
    expect(analytics.calls).toEqual([
      { kind: 'action', screen: 'Home', screenGroup: 'Home', itemId: 1, data: undefined },
    ]);
  });
});

describe('app-menu-item', () => {
  // Opens the page with streams the test controls, in place of the resolver's. `objects` and
  // `entries` change the shown menu, `opened` collects tapped entries, and `header` decides where
  // the title goes.
  async function open(object: ContentObject | null, children: ContentObject[] | null, header = false) {
    const objects = new BehaviorSubject(object);
    const entries = new BehaviorSubject(children);
    const opened: ContentObject[] = [];
    const bed = configureTestBed([
      provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
      provideTranslateService({
        fallbackLang: 'no',
        lang: 'no',
        loader: provideTranslateLoader(
          () => new FakeTranslateLoader({ no: { 'menu.empty': 'Tom meny', 'menu.deleted': 'Slettet meny' } }),
        ),
      }),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { data: of({ data: { object: objects, children: entries } }) } },
      {
        provide: SizeService,
        useValue: { header: of(header), width$: of(1000), sizes: { md: 768 }, transition: false },
      },
      { provide: LinkService, useValue: { navigate: (entry: ContentObject) => opened.push(entry) } },
      { provide: LogService, useValue: new RecordingLogger() },
    ]);
    const fixture = bed.createComponent(MenuItemPage);
    const element = fixture.nativeElement as HTMLElement;
    // A push into the streams shows only after this has run: it draws the change, waits for the
    // page to become stable and lets pending work finish.
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    };
    await render();
    // Both helpers search the page anew on each call, so they give the state after the latest
    // `render`.
    const count = (selector: string) => element.querySelectorAll(selector).length;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
    return { fixture, element, objects, entries, opened, render, count, text };
  }

  // Empty, absent and "0" all mean a list; "2" is an unknown type and shows neither rows nor
  // boxes.
  it.each([
    ['1', 0, 2],
    ['0', 2, 0],
    ['', 2, 0],
    [undefined, 2, 0],
    ['2', 0, 0],
  ])('menu_type %j shows %i rows and %i boxes', async (menuType, rows, boxes) => {
    const page = await open(menu(10, { menu_type: menuType }), [menu(11), menu(12)]);
    expect(page.count('[data-testid="list-menu-row"]')).toBe(rows);
    expect(page.count('[data-testid="box-menu-box"]')).toBe(boxes);
    // The menu has two entries, so the text for an empty menu must stay away, even for type "2"
    // where none of them is drawn.
    expect(page.text('[data-testid="menu-empty"]')).toBeNull();
  });

  it('shows a box without image with the placeholder picture, and opens a tapped entry', async () => {
    const page = await open(menu(10, { menu_type: '1' }), [
      menu(11, { image: '' }),
      menu(12, { image: 'https://x.no/i.png' }),
    ]);
    // Read in page order, so the placeholder belongs to entry 11 with its empty image, and entry
    // 12 keeps its own picture.
    const pictures = [...page.element.querySelectorAll('app-image img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['assets/imgs/placeholder_menuicon.png', 'https://x.no/i.png']);
    (page.element.querySelectorAll('[data-testid="box-menu-box"]')[1] as HTMLElement).click();
    // The second box is entry 12; the page hands the whole entry to `LinkService`, and the test
    // compares its id.
    expect(page.opened.map((entry) => entry.id)).toEqual([12]);
  });

  it('follows the store: a new title and entry, then the empty text, then the deleted text', async () => {
    const page = await open(menu(10, { banner_image: 'https://x.no/b.jpg' }), [menu(11)]);
    expect(page.text('[data-testid="menu-title"]')).toBe('Meny 10');
    expect(page.count('[data-testid="menu-banner"]')).toBe(1);
    // The new object has no `banner_image`, so the banner counted above must be gone after the
    // next render.
    page.objects.next(menu(10, { title: 'Ny tittel' }));
    page.entries.next([menu(11), menu(12)]);
    await page.render();
    expect(page.text('[data-testid="menu-title"]')).toBe('Ny tittel');
    expect(page.count('[data-testid="list-menu-row"]')).toBe(2);
    expect(page.count('[data-testid="menu-banner"]')).toBe(0);
    // Null and not an empty list, as `MenuItemData` describes a menu without entries.
    page.entries.next(null);
    await page.render();
    expect(page.text('[data-testid="menu-empty"]')).toBe('Tom meny');
    // Null for the object means that the menu has left the store; the deleted text then appears
    // and the heading goes.
    page.objects.next(null);
    await page.render();
    expect(page.text('[data-testid="menu-deleted"]')).toBe('Slettet meny');
    expect(page.text('[data-testid="menu-title"]')).toBeNull();
  });

  it('puts the title into the header bar instead of a heading when the header is on', async () => {
    // The title holds markup on purpose: the header must show "Om oss", without the tags as
    // visible text.
    const page = await open(menu(10, { title: '<b>Om</b> oss' }), null, true);
    expect(page.text('ion-header ion-title')).toBe('Om oss');
    // The title stands in one place only: with the header on, the heading in the page is left out.
    expect(page.text('[data-testid="menu-title"]')).toBeNull();
  });
});
