// @vitest-environment jsdom
import { Component, signal } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { MenuController, ModalController, NavController, provideIonicAngular } from '../ui-kit/ionic';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import type { ContentObject } from '../core/models';
import { LinkService } from '../links/link.service';
import { FreshnessService } from '../shell/freshness.service';
import { TvService } from '../shell/tv.service';
import { resolveComponentFiles } from '../testing/component-files';
import { FakeMenuController, FakeNavController } from '../testing/fake-ionic';
import { FakeModalController } from '../testing/fake-overlay-controllers';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { BackHomeComponent } from './back-home.component';
import { SidemenuContentComponent } from './sidemenu-content.component';
import { TitleComponent } from './title.component';

// SidemenuContentComponent names its template and styles by file, and the tests create components
// with no compile step of their own, so the files have to be resolved before the first test runs.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

/**
 * Stands behind the wildcard route, so that a navigation to any path a test picks completes and
 * emits NavigationEnd.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The extra fields are spread last, so they win over the default title: `menu(10, 1, { title:
 * 'Gruppe 10' })` carries "Gruppe 10", while `menu(12, 10, { url: '' })` keeps "Meny 12". `order`
 * repeats the id, so a list written by rising id is also in rising order.
 */
function menu(id: number, parent: number | null, fields: Record<string, unknown> = {}): ContentObject {
  return { id, cls_id: 1, parent_id: parent, order: id, fields: { title: `Meny ${id}`, ...fields } };
}

/**
 * Each call makes fresh fakes, so nothing recorded in one test reaches the next. `live` and
 * `personal` are BehaviorSubjects: a value pushed before the component exists is still delivered
 * when it subscribes, and a later one arrives as a change. `closes`, `opened` and `logouts` fill
 * up as the component calls the faked services.
 */
function bed(options: { tv?: boolean; personal?: boolean } = {}) {
  const nav = new FakeNavController();
  const personal = new BehaviorSubject(options.personal ?? false);
  const logouts: unknown[] = [];
  const menuController = new FakeMenuController();
  const closes: number[] = [];
  const live = new BehaviorSubject<ContentObject[]>([]);
  const opened: ContentObject[] = [];
  const testBed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: 'no',
      loader: provideTranslateLoader(
        () =>
          new FakeTranslateLoader({
            no: {
              'menu.Home': 'Hjem',
              'news.News': 'Nyheter',
              'login.Login': 'Logg inn',
              'sidemenu.menu.logout': 'Logg ut',
            },
          }),
      ),
    }),
    provideRouter([{ path: '**', component: BlankPage }]),
    { provide: NavController, useValue: nav },
    {
      provide: MenuController,
      useValue: Object.assign(menuController, { close: () => (closes.push(1), Promise.resolve(true)) }),
    },
    { provide: ModalController, useValue: new FakeModalController() },
    { provide: ApiService, useValue: { following: { liveData: live.asObservable() } } },
    { provide: LinkService, useValue: { navigate: (entry: ContentObject) => opened.push(entry) } },
    { provide: TvService, useValue: { isTvMode: !!options.tv } },
    {
      provide: FreshnessService,
      useValue: { stale: signal(false), lastSuccessfulPoll: signal(null), clock: signal(0) },
    },
    { provide: LogService, useValue: new RecordingLogger() },
    {
      provide: AuthService,
      useValue: {
        personalAccount: personal.asObservable(),
        // The component attaches a `catch` to what `logout` returns, so the fake has to answer
        // with a promise after recording the options.
        logout: (logoutOptions: unknown) => (logouts.push(logoutOptions), Promise.resolve()),
      },
    },
  ]);
  return { testBed, nav, closes, live, opened, personal, logouts };
}

describe('app-sidemenu-content', () => {
  // The order matters: the list is pushed and the navigation finished before the component is
  // created, because `currentPath` takes its first value from the address at that moment. With
  // `drawing` the page comes back before any change detection, so the test can watch the groups
  // arrive; otherwise five passes leave room for both groups of `tree`.
  async function open(
    list: ContentObject[],
    path = '/hjem',
    options: { tv?: boolean; personal?: boolean; drawing?: boolean } = {},
  ) {
    const t = bed(options);
    t.live.next(list);
    await t.testBed.inject(Router).navigateByUrl(path);
    const fixture = t.testBed.createComponent(SidemenuContentComponent);
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    };
    // Reads the entries and fixed rows only; group names sit in `ion-list-header` and are read by
    // `groups`.
    const rows = () => [...element.querySelectorAll('ion-item')].map((item) => item.textContent?.trim());
    const selected = () =>
      [...element.querySelectorAll('ion-label.selected')].map((label) => label.textContent?.trim());
    const groups = () => [...element.querySelectorAll('ion-list-header')].map((h) => h.textContent?.trim());
    const page = { ...t, fixture, element, render, rows, selected, groups };
    if (options.drawing) return page;
    // The groups come one per task after the fixed rows.
    for (let i = 0; i < 5; i++) await render();
    return page;
  }

  // The three groups have titles of their own and no entries, so `rows` stays out of the way and
  // `groups` alone shows the progress.
  it('draws the fixed rows first, then one menu group per task', async () => {
    const page = await open(
      [menu(1, null, { url: '/' }), ...[10, 20, 30].map((id) => menu(id, 1, { title: `Gruppe ${id}` }))],
      '/hjem',
      { drawing: true },
    );
    // No task has run between creation and this first drawing, so the fixed rows must stand there
    // without a single group.
    page.fixture.detectChanges();
    expect(page.rows()).toEqual(['Hjem', 'Nyheter', 'Select language', 'Logg inn']);
    expect(page.groups()).toEqual([]);
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Each turn lets one timer task pass and compares the whole list, so two groups drawn in the
    // same task would fail just as a missing one would.
    for (const expected of [['Gruppe 10'], ['Gruppe 10', 'Gruppe 20'], ['Gruppe 10', 'Gruppe 20', 'Gruppe 30']]) {
      await task();
      page.fixture.detectChanges();
      expect(page.groups()).toEqual(expected);
    }
  });

  // Menu 1 is the root, 10 and 20 are the top-level groups, and 11 and 12 are entries of 10. Menu
  // 20 has no entries, 12 has an empty address, and the titles of 10 and 11 carry markup that must
  // not show up as text.
  const tree = [
    menu(1, null, { url: '/' }),
    menu(10, 1, { title: '<i>Om</i> oss', url: '/om-oss' }),
    menu(11, 10, { title: '<b>Verdier</b>', url: '/om-oss/verdier' }),
    menu(12, 10, { url: '' }),
    menu(20, 1, { title: 'Aktiviteter' }),
  ];

  it('shows the fixed rows, then each top-level menu with its entries as plain text', async () => {
    const page = await open(tree);
    // Four fixed rows come first, then the entries 11 and 12; an empty address does not hide "Meny
    // 12". Group 20 adds a header but no row.
    expect(page.rows()).toEqual(['Hjem', 'Nyheter', 'Select language', 'Logg inn', 'Verdier', 'Meny 12']);
    expect(page.groups()).toEqual(['Om oss', 'Aktiviteter']);
  });

  it('without a root shows only the fixed rows', async () => {
    // Dropping the first element removes menu 1, so 10 and 20 name a parent that is not in the
    // list and no group can be reached.
    const page = await open(tree.slice(1));
    expect(page.rows()).toEqual(['Hjem', 'Nyheter', 'Select language', 'Logg inn']);
  });

  // Selection is a substring test, and every path includes the empty string. Without the guard in
  // `isSelected`, "Meny 12" would be marked in all four cases; `/text/5` shows that no mark at all
  // is a valid result.
  it.each([
    ['/hjem', ['Hjem']],
    ['/nyheter', ['Nyheter']],
    ['/om-oss/verdier', ['Verdier']],
    ['/text/5', []],
  ])('on %s marks %j, never an entry without an address', async (path, marked) => {
    const page = await open(tree, path);
    expect(page.selected()).toEqual(marked);
  });

  it('follows navigation, opens entries through the link processor and closes after starting it', async () => {
    const page = await open(tree);
    // The component already exists here, so the new mark can only come from its NavigationEnd
    // subscription, not from the initial address.
    await page.testBed.inject(Router).navigateByUrl('/om-oss/verdier');
    await page.render();
    expect(page.selected()).toEqual(['Verdier']);
    // Index 4 is the first row after the four fixed ones, which is entry 11. The checks need no
    // waiting, because the click handler calls the link service and the menu before it returns.
    (page.element.querySelectorAll('ion-item')[4] as HTMLElement).click();
    expect(page.opened.map((entry) => entry.id)).toEqual([11]);
    expect(page.closes).toHaveLength(1);
    (page.element.querySelectorAll('ion-item')[0] as HTMLElement).click();
    expect(page.nav.navigations).toEqual(['root /']);
  });
});

describe('app-sidemenu-content: logging in and out', () => {
  // Gives null when the row is not drawn, which the tests use to check absence.
  const row = (element: HTMLElement, id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  // TV mode outranks the account: neither row is offered there, even with a personal account.
  it.each([
    ['the shared account', false, false, ['Logg inn']],
    ['a personal account', false, true, ['Logg ut']],
    ['a TV', true, false, []],
    ['a TV with a personal account', true, true, []],
  ])('with %s: the way in or out it offers', async (_name, tv, personal, offered) => {
    const t = bed({ tv, personal });
    const fixture = t.testBed.createComponent(SidemenuContentComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Both rows are looked up, so showing the two at once would fail as well as showing the wrong
    // one.
    const shown = [row(element, 'sidemenu-login'), row(element, 'sidemenu-logout')]
      .filter((item) => item !== null)
      .map((item) => item.textContent?.trim());
    expect(shown).toEqual(offered);
  });

  it('"Logg inn" opens the log-in page and closes the menu; after the log-in it turns into "Logg ut"', async () => {
    const t = bed();
    const fixture = t.testBed.createComponent(SidemenuContentComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    row(element, 'sidemenu-login')!.click();
    expect([t.nav.navigations, t.closes.length, t.logouts]).toEqual([['forward /login'], 1, []]);
    // Stands in for a completed log-in: the row changes because the account stream does, not
    // because of the click.
    t.personal.next(true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(row(element, 'sidemenu-login')).toBeNull();
    row(element, 'sidemenu-logout')!.click();
    // The count is 2 because the log-in click has already closed the menu once.
    expect([t.logouts, t.closes.length]).toEqual([[{ toSharedContent: true }], 2]);
    // The faked logout changes no account, so the test reports the shared account itself.
    t.personal.next(false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(row(element, 'sidemenu-logout')).toBeNull();
    expect(row(element, 'sidemenu-login')).not.toBeNull();
  });
});

describe('app-title and app-back-home', () => {
  // An empty title falls back to "Virelo". The text "false" switches the tap off just as the
  // boolean does, so those two cases record no navigation.
  it.each([
    ['', true, 'Virelo', ['root /']],
    ['<b>Om</b> oss', 'false', 'Om oss', []],
    ['Meny', false, 'Meny', []],
  ])('title %j with clickEnabled %j shows %j', async (title, clickEnabled, shown, navigations) => {
    const t = bed();
    const fixture = t.testBed.createComponent(TitleComponent);
    fixture.componentRef.setInput('title', title);
    fixture.componentRef.setInput('clickEnabled', clickEnabled);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.trim()).toBe(shown);
    element.querySelector('ion-title')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(t.nav.navigations).toEqual(navigations);
  });

  // The target is recorded as "hjem" without a slash, unlike the "/" that a tap on the title uses.
  it('on a TV, a page opened directly goes back to "hjem"', async () => {
    const t = bed({ tv: true });
    const fixture = t.testBed.createComponent(BackHomeComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-back-button')).toBeNull();
    element.querySelector('ion-button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(t.nav.navigations).toEqual(['root hjem']);
  });
});
