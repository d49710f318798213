// @vitest-environment jsdom
import { Location } from '@angular/common';
import type { Type } from '@angular/core';
import { ActivatedRoute, RedirectCommand, Router, provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  ReplaySubject,
  firstValueFrom,
  isObservable,
  lastValueFrom,
  of,
  toArray,
  type Observable,
} from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { SHARE_SHEET } from '../platform/share-sheet';
import { URL_HANDOVER } from '../platform/url-handover';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { appTestBed } from '../testing/app-test-bed';
import { resolveComponentFiles } from '../testing/component-files';
import { failWith } from '../testing/fake-http-transport';
import { FakeInAppBrowser, FakeShareSheet, FakeUrlHandover } from '../testing/fake-link-targets';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { object, settle } from '../testing/store-harness';
import { provideIonicAngular } from '../ui-kit/ionic';
import { BadgeScreen } from './badge.page';
import { ContactSearchScreen } from './contact-search.page';
import { ContactSearchResolver } from './contact-search.resolver';
import { ContactsService } from './contacts.service';
import type { Contact } from './models';
import { ProfileCardScreen } from './profile-card.page';
import { ProfileResolver } from './profile.resolver';

// The screens name their template and style by file, and Angular needs those contents before it
// can create the components here.
beforeAll(() => resolveComponentFiles(import.meta.dirname));
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Ionic's elements complain in jsdom about what it cannot lay out.
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warnings.mockRestore();
  // Done here rather than in the tests that fake the clock, so that a failing assertion cannot
  // leave fake timers on for the next test.
  vi.useRealTimers();
});

/**
 * The texts the fake loader serves. Assertions compare with these words, so a key that the
 * templates stop using shows up as a failed test.
 */
const STRINGS = {
  'profile.Mobile': 'Mobil',
  'profile.Email': 'E-post',
  'profile.Firstname': 'Fornavn',
  'profile.Lastname': 'Etternavn',
  'profile.Title': 'Tittel',
  'profile.Department': 'Avdeling',
  'profile.LoginFirst': 'Logg inn først.',
  'profile.badge.EmployeeBadge': 'Ansattbevis',
  'profile.badge.text1': 'Er medarbeider og har',
  'profile.badge.text2': 'rett på Tindrel og',
  'profile.badge.text3': 'Tindrel Bedrifts rabatter',
  'profile.search.ProfileSearch': 'Kontakter',
  'profile.search.NoContacts': 'Ingen kontakter å vise',
  'profile.search.NoMatches': 'Ingen kontakter passer søket',
  'profile.search.LoadFailed': 'Kontaktene kunne ikke hentes.',
  'profile.search.NotFound': 'Kontakten finnes ikke lenger.',
  'login.Login': 'Logg inn',
};

/** Staff member `id`: every third in "Ungdomshuset", the rest in "Administrasjon". */
function staff(id: number, fields: Record<string, unknown> = {}, email: string | null = `ansatt${id}@virelo.no`) {
  // The given fields are spread last, so a test can blank or replace a default one. The number is
  // padded to three digits: id 1 gives "+47 900 11 001", which is dialled as +4790011001. A null
  // e-mail leaves the contact without an AppUser at all.
  return {
    id,
    cls_id: 9,
    fields: {
      firstname: `Fornavn${id}`,
      lastname: `Etternavn${id}`,
      title: 'Rådgiver',
      department: id % 3 === 0 ? 'Ungdomshuset' : 'Administrasjon',
      mobile: `+47 900 11 ${String(id).padStart(3, '0')}`,
      image: `/uploads/a${id}.jpg`,
      ...fields,
    },
    AppUser: email === null ? null : { id: 100 + id, email },
  };
}

/**
 * A function, so that each call builds new objects and no test sees another's changes. Ids 3, 6, 9
 * and 12 are in "Ungdomshuset" and the other eight in "Administrasjon"; the search tests count on
 * this split.
 */
const twelve = () => Array.from({ length: 12 }, (_, index) => staff(index + 1));

/**
 * What a test may change about its world; anything left out gets the default that world fills in.
 */
interface Options {
  /**
   * The answer to the contacts request: a value, or a function that is called anew for each
   * request.
   */
  contacts?: unknown;
  /**
   * Defaults to true, a personal account; false is the shared account, which is offered the
   * log-in.
   */
  personal?: boolean;
  userData?: Record<string, unknown>;
  tv?: boolean;
  /** The store has had no answer with objects yet. */
  notLoaded?: boolean;
}

/**
 * Builds the test bed with recording fakes around the real services and screens, so the tests can
 * check which addresses, page views, events and log lines come out. It returns after the store has
 * processed its first data, unless a test asks for a store without objects.
 */
async function world(options: Options = {}) {
  const handover = new FakeUrlHandover();
  const log = new RecordingLogger();
  const pages: string[] = [];
  const actions: unknown[][] = [];
  const events: unknown[][] = [];
  // Keeps the last value for late subscribers: the tests push the route data before the screen
  // that reads it exists.
  const routeData = new ReplaySubject<Record<string, unknown>>(1);
  const personal = new BehaviorSubject(options.personal ?? true);
  const fakes = appTestBed({}, [
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader({ no: STRINGS })),
    }),
    provideRouter([]),
    { provide: ActivatedRoute, useValue: { data: routeData } },
    { provide: LogService, useValue: log },
    { provide: SizeService, useValue: { header: of(true), transition: false } },
    { provide: URL_HANDOVER, useValue: handover },
    { provide: IN_APP_BROWSER, useValue: new FakeInAppBrowser() },
    { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
    {
      provide: AuthService,
      useValue: { isPersonalAccount: personal.value, personalAccount: personal.asObservable() },
    },
    {
      provide: AnalyticsService,
      useValue: {
        // Title and path are joined into one string, so an expected visit reads "Kontakliste
        // /profile/search".
        trackPage: (title: string, path: string) => pages.push(`${title} ${path}`),
        logAction: (...args: unknown[]) => actions.push(args),
        trackEvent: (...args: unknown[]) => events.push(args),
      },
    },
  ]);
  const { bed, transport } = fakes;
  // Read at request time, not when the response is registered, so answerWith can change what the
  // next request gets.
  let answer: unknown = options.contacts ?? twelve();
  transport.respond('GET', '/app/contacts', () =>
    typeof answer === 'function' ? (answer as () => unknown)() : answer,
  );
  // Set up before the test acts, so that the services already find an information screen when a
  // link is followed.
  if (options.tv) {
    const tv = bed.inject(TvService);
    tv.setLocation('hovedkontor');
    tv.init();
  }
  const api = bed.inject(ApiService);
  // One object is enough to end the first load that the resolvers wait for. With an empty list
  // they keep waiting, which the tests of that wait build on.
  await api.processData({ userData: options.userData ?? {}, data: options.notLoaded ? [] : [object(1)] });
  const replaced: string[] = [];
  // Records the path instead of touching the address of the test document.
  bed.inject(Location).replaceState = (path: string) => void replaced.push(path);
  const answerWith = (next: unknown) => (answer = next);
  // Counts from the start of the world, including the request the contacts service makes when it
  // is created. Tests therefore take a count first and compare with it.
  const contactRequests = () => transport.requests.filter((request) => request.url.endsWith('/app/contacts')).length;
  return {
    ...fakes,
    api,
    handover,
    log,
    pages,
    actions,
    events,
    routeData,
    personal,
    replaced,
    answerWith,
    contactRequests,
  };
}

type World = Awaited<ReturnType<typeof world>>;

/** A screen of the world, drawn after every promise step has run. */
function draw<T>(w: World, screenClass: Type<T>) {
  const fixture = w.bed.createComponent(screenClass);
  const element = fixture.nativeElement as HTMLElement;
  // Drawing can start promises whose results need another drawing, so three rounds of draw and
  // wait run before the last pass puts the final state on the page.
  const render = async () => {
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    }
    fixture.detectChanges();
  };
  // Queries afresh at each call, so the result matches the latest rendering.
  const all = (id: string) => [...element.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  return { fixture, screen: fixture.componentInstance, element, render, all };
}

/** The contact search as the route opens it. */
async function search(options: Options = {}) {
  const w = await world(options);
  // lastValueFrom rejects when a stream completes without a value, so this helper suits only a
  // resolver that succeeds; the failure tests collect with toArray instead.
  const stream = await lastValueFrom(w.bed.inject(ContactSearchResolver).resolve(null, { url: '/profile/search' }));
  // Pushed before the screen is created, as the router has the resolved data ready before it opens
  // a page.
  w.routeData.next({ data: stream });
  const view = draw(w, ContactSearchScreen);
  await view.render();
  const names = () => view.all('contact-name').map((name) => name.textContent!.trim());
  const loader = () => view.element.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
  // The pair the paging tests compare: the number of cards drawn, and whether the loader is on.
  const shown = () => [names().length, !loader().disabled];
  const loadMore = async () => {
    // Has to return a promise, because the screen attaches a catch to the result.
    const complete = vi.fn(() => Promise.resolve());
    // The handler reads only the target of the event, so the rest is left out and the cast quiets
    // the type check.
    view.screen.doLoadMore({ target: { complete } } as never);
    await view.render();
    return complete;
  };
  // Goes through the same handler as the searchbar, so a search here resets the card limit as it
  // does for a user.
  const find = async (value: string) => {
    view.screen.doSearch({ detail: { value } } as never);
    await view.render();
  };
  return { ...w, ...view, names, loader, shown, loadMore, find };
}

describe('ContactsService', () => {
  it('fetches the list once when it is made, with each full name set on arrival', async () => {
    const w = await world({ contacts: [staff(1), staff(2, { lastname: '' }), staff(3, { firstname: undefined })] });
    const contacts = w.bed.inject(ContactsService);
    // Joins the request that the constructor has just started instead of sending a second one.
    await contacts.updateData();
    // The request the service made when it was created served the first call too.
    expect(w.contactRequests()).toBe(1);
    const list = await firstValueFrom(contacts.contacts);
    // The two parts are joined with a space even when one is empty or undefined, hence the
    // trailing and the leading space.
    expect(list.map((contact) => contact.fields.fullname)).toEqual(['Fornavn1 Etternavn1', 'Fornavn2 ', ' Etternavn3']);
    expect(contacts.count).toBe(3);
    // Route parameters are strings while ids are numbers, so the lookup has to convert before it
    // compares.
    expect(contacts.getProfileById('2')?.id).toBe(2);
    expect(contacts.getProfileById('99')).toBeUndefined();
    // A blank id is turned away before conversion, because Number('') is 0 and would be looked up
    // as a real id.
    expect(contacts.getProfileById('')).toBeUndefined();
  });

  it('fails when the list cannot be fetched, and keeps the list it had', async () => {
    const w = await world();
    const contacts = w.bed.inject(ContactsService);
    // Fills the list with 12 contacts first, so that there is something to keep when the next
    // fetch fails.
    await contacts.updateData();
    w.transport.respond('GET', '/app/contacts', failWith(500));
    await expect(contacts.updateData()).rejects.toThrow();
    // The list is replaced only after an answer has arrived, so the failed request leaves all 12
    // in place.
    expect(contacts.count).toBe(12);
  });

  it('forgets the list at a log-out, also an answer that was on its way', async () => {
    const w = await world();
    const contacts = w.bed.inject(ContactsService);
    await contacts.updateData();
    // Holds the answer back for 5 ms, so that the log-out falls between the request and its
    // answer.
    w.transport.respond('GET', '/app/contacts', () => new Promise((resolve) => setTimeout(() => resolve(twelve()), 5)));
    const late = contacts.updateData();
    w.api.reset();
    // The reset moved the session number while the request was under way. The late answer finds
    // another number than it started with and is thrown away with an error instead of being kept.
    await expect(late).rejects.toThrow();
    expect(contacts.count).toBe(0);
    // Subscribers get the empty list too, not just the count.
    expect(await firstValueFrom(contacts.contacts)).toEqual([]);
  });

  it.each([
    [
      'a call',
      (c: ContactsService) => c.clickCall('+47 900 11 001'),
      'tel:+4790011001',
      ['Phone', 'External Link', '+4790011001'],
    ],
    [
      'an SMS',
      (c: ContactsService) => c.clickSMS('+4790011001'),
      'sms:+4790011001&body=',
      ['SMS', 'External Link', '+4790011001'],
    ],
    [
      'an e-mail',
      (c: ContactsService) => c.clickEmail('kari@virelo.no'),
      'mailto:kari@virelo.no?subject=&body=',
      ['Email', 'External Link', 'kari@virelo.no'],
    ],
  ])('%s goes through the link processor to the phone', async (_name, act, address, event) => {
    const w = await world();
    act(w.bed.inject(ContactsService));
    // The click methods return nothing to wait for; the link processor works on in promises, which
    // this lets finish.
    await settle();
    // The number with spaces and the one without end in the same dialled form, as the first two
    // cases show.
    expect(w.handover.addresses).toEqual([address]);
    expect(w.events).toEqual([event]);
  });

  // Three targets that must not leave the app: one with no number in it, and two that would add a
  // text or another recipient to the message.
  it.each([
    ['a call to no number', 'ring meg', (c: ContactsService, to: string) => c.clickCall(to)],
    ['an SMS that would carry its own text', '900?body=hei', (c: ContactsService, to: string) => c.clickSMS(to)],
    [
      'an e-mail to more than the address',
      'kari@virelo.no?bcc=x@y.no',
      (c: ContactsService, to: string) => c.clickEmail(to),
    ],
  ])('%s is not started, and the target stays out of the log', async (_name, target, act) => {
    const w = await world();
    act(w.bed.inject(ContactsService), target);
    await settle();
    expect(w.handover.addresses).toEqual([]);
    // The warning names the kind of action only, since the target may be somebody's number or
    // address.
    expect(w.log.text).not.toContain(target);
  });

  it('shows the TV notice instead on an information screen', async () => {
    const w = await world({ tv: true });
    w.bed.inject(ContactsService).clickCall('+4790011001');
    await settle();
    expect(w.handover.addresses).toEqual([]);
    // The single modal is the notice that takes the place of the call.
    expect(w.modals.modals).toHaveLength(1);
  });
});

describe('ContactSearchResolver', () => {
  it('waits for the first load, tracks the visit, keeps the address and hands over the freshly fetched list', async () => {
    const w = await world();
    const resolver = w.bed.inject(ContactSearchResolver);
    // Lets the fetch from the service's constructor finish. Were it still running, the resolver
    // would join it and the count below would not grow by one.
    await settle();
    const before = w.contactRequests();
    // toArray collects what the outer stream emits; its one value is the list's own stream, which
    // is unpacked here.
    const [stream] = await lastValueFrom(resolver.resolve(null, { url: '/profile/search' }).pipe(toArray()));
    expect(w.contactRequests()).toBe(before + 1);
    expect(w.pages).toEqual(['Kontakliste /profile/search']);
    expect(w.actions).toEqual([['Search', 'Profile', '']]);
    expect(w.replaced).toEqual(['/profile/search']);
    // The resolved value is itself a stream, which is how the screen can follow later refreshes.
    expect(isObservable(stream)).toBe(true);
    expect(await firstValueFrom(stream as Observable<Contact[]>)).toHaveLength(12);
  });

  it.each([
    [true, 'abandons the navigation'],
    [false, 'sends the first screen to "/"'],
  ])('a failed fetch, the app navigated before %s: %s, with a notice', async (navigated) => {
    const w = await world();
    await settle();
    w.transport.respond('GET', '/app/contacts', failWith(503));
    // The answer to a failed fetch depends on whether the router has navigated before, so the
    // getter is mocked for both cases.
    vi.spyOn(w.bed.inject(Router), 'navigated', 'get').mockReturnValue(navigated);
    // An abandoned navigation completes without a value. toArray turns that into an empty array,
    // where lastValueFrom alone would reject.
    const results = await lastValueFrom(
      w.bed.inject(ContactSearchResolver).resolve(null, { url: '/profile/search' }).pipe(toArray()),
    );
    // With a page to stay on, nothing is emitted; on the app's first screen a redirect to "/"
    // comes instead.
    if (navigated) expect(results).toEqual([]);
    else expect(w.bed.inject(Router).serializeUrl((results[0] as RedirectCommand).redirectTo)).toBe('/');
    // Exactly one notice is expected: the service only logs when its own first fetch fails, and
    // the resolver is the one that tells the user.
    expect(w.toasts.toasts.map((toast) => toast.options['message'])).toEqual(['Kontaktene kunne ikke hentes.']);
  });
});

describe('waiting for the first load', () => {
  it.each([
    [
      'the contact search',
      (w: World): Observable<unknown> => w.bed.inject(ContactSearchResolver).resolve(null, { url: '/profile/search' }),
    ],
    [
      'a profile card',
      (w: World): Observable<unknown> =>
        w.bed.inject(ProfileResolver).resolve({ paramMap: new Map([['id', '3']]) as never }, { url: '/profile/3' }),
    ],
  ])('%s tracks nothing and fetches nothing more before it', async (_name, resolve) => {
    // The store has processed an answer without objects, so the first load still counts as
    // pending.
    const w = await world({ notLoaded: true });
    // The service fetches once when it is made, whatever the store holds.
    w.bed.inject(ContactsService);
    await settle();
    // Taken after the service's own fetch has gone out, so that any further request must come from
    // the resolver.
    const before = w.contactRequests();
    let done = false;
    // The comma expression sets the flag and passes the results on, so the test can look at the
    // flag without awaiting a promise that is still pending.
    const resolving = lastValueFrom(resolve(w as World).pipe(toArray())).then((results) => ((done = true), results));
    await settle();
    // All three are checked together while the load is pending: not finished, no visit recorded,
    // no further request.
    expect([done, w.pages, w.contactRequests()]).toEqual([false, [], before]);
    // The first object ends the wait, and the same resolver call then runs to its end.
    await w.api.processData({ data: [object(1)] });
    expect(await resolving).toHaveLength(1);
    expect(w.pages).toHaveLength(1);
  });
});

describe('ProfileResolver', () => {
  // A Map has the get method that a parameter map is read with, so it serves as paramMap.
  // Collecting with toArray lets the same helper handle an abandoned navigation.
  const resolve = (w: World, id: string) =>
    lastValueFrom(
      w.bed
        .inject(ProfileResolver)
        .resolve({ paramMap: new Map([['id', id]]) as never }, { url: `/profile/${id}` })
        .pipe(toArray()),
    );

  it('fetches the list again, finds the contact and tracks the visit by name', async () => {
    const w = await world();
    await settle();
    const before = w.contactRequests();
    const [contact] = await resolve(w, '3');
    expect(w.contactRequests()).toBe(before + 1);
    expect((contact as Contact).fields.fullname).toBe('Fornavn3 Etternavn3');
    // The page title carries the contact's name, so the visit can be tracked only after the
    // contact has been found.
    expect(w.pages).toEqual(['Vis Profil: Fornavn3 Etternavn3 /profile/3']);
    expect(w.actions).toEqual([['Show', 'Profile', '3', { object_instance_id: '3', name: 'Fornavn3 Etternavn3' }]]);
    expect(w.replaced).toEqual(['/profile/3']);
  });

  it('does not open a contact removed between the list and the card, and says so', async () => {
    const w = await world();
    await settle();
    // From now on the backend answers without contact 3, as if it had been removed after the list
    // was shown.
    w.answerWith(twelve().filter((contact) => contact.id !== 3));
    // With an earlier navigation the resolver abandons this one, hence the empty result below
    // rather than a redirect.
    vi.spyOn(w.bed.inject(Router), 'navigated', 'get').mockReturnValue(true);
    expect(await resolve(w, '3')).toEqual([]);
    // The visit is not recorded for a card that never opened.
    expect(w.pages).toEqual([]);
    expect(w.toasts.toasts.map((toast) => toast.options['message'])).toEqual(['Kontakten finnes ikke lenger.']);
  });
});

describe('ContactSearchScreen', () => {
  // Each step adds 5 to the limit, and the loader stays on while the contacts outnumber it. With
  // 12 the limits are 5, 10 and 15, so it goes off at the third step; with 10 it goes off at the
  // second, because 10 is not more than 10. Exactly 5 contacts, or none, never switch it on.
  it.each([
    [
      12,
      [
        [5, true],
        [10, true],
        [12, false],
      ],
    ],
    [
      10,
      [
        [5, true],
        [10, false],
      ],
    ],
    [
      6,
      [
        [5, true],
        [6, false],
      ],
    ],
    [5, [[5, false]]],
    [0, [[0, false]]],
  ])('%i contacts: cards and loader at each step %j', async (count, steps) => {
    const s = await search({ contacts: twelve().slice(0, count) });
    for (const [index, step] of steps.entries()) {
      // The first entry is the state on opening, so loading starts with the second.
      if (index > 0) await s.loadMore();
      expect(s.shown()).toEqual(step);
    }
  });

  it('12 contacts: 5 cards and the loader; two steps show all 12 and switch it off; each step ends after 500 ms', async () => {
    const s = await search();
    expect(s.shown()).toEqual([5, true]);
    await s.loadMore();
    expect(s.shown()).toEqual([10, true]);
    // Faked only now, after the helpers have rendered on the real clock, so that the timer of the
    // next step starts on the fake one.
    vi.useFakeTimers();
    const complete = vi.fn(() => Promise.resolve());
    s.screen.doLoadMore({ target: { complete } } as never);
    // One synchronous pass is enough, as the cards and the loader follow signals that the handler
    // has already set.
    s.fixture.detectChanges();
    expect(s.shown()).toEqual([12, false]);
    // One millisecond short of the delay, which pins the exact moment together with the single
    // millisecond that follows.
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
  });

  // The search puts the limit back to 5 and the loader compares it with all 12 contacts. It is
  // therefore on in every row, even with two matches or none.
  it.each([
    ['a department: everyone in it, 5 at first and the loader on', 'administrasjon', 8, [5, true]],
    ['two terms joined by a comma: either', 'Fornavn3, Fornavn12', 2, [2, true]],
    ['capitals find small letters', 'UNGDOMSHUSET', 4, [4, true]],
    ['nothing found', 'ingen slik', 0, [0, true]],
  ])('after all 12 are shown, a search for %s', async (_name, term, found, after) => {
    const s = await search();
    // Two steps raise the limit to 15 and switch the loader off, so the search has something to
    // reset.
    await s.loadMore();
    await s.loadMore();
    expect(s.shown()).toEqual([12, false]);
    await s.find(term);
    expect(s.shown()).toEqual(after);
    // One step takes the limit to 10, enough for the largest result here, the 8 in
    // "Administrasjon".
    await s.loadMore();
    expect(s.names()).toHaveLength(found);
    // An unsuccessful search has a text of its own, different from the one for a list without
    // contacts.
    if (found === 0) expect(s.all('contacts-empty')[0].textContent).toContain('Ingen kontakter passer søket');
  });

  it('draws every second card on the light colour, and the line under the name with " - " only between two', async () => {
    const s = await search({
      contacts: [
        staff(1),
        staff(2, { department: '' }),
        staff(3, { title: '', department: '' }),
        staff(4, { mobile: '' }, null),
      ],
    });
    // The first card is plain and the second light: the class goes by position in the list, not by
    // id.
    expect(s.all('contact-card').map((card) => card.classList.contains('alternate'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // Null stands for a card without the line element: with neither title nor department the line
    // is left out, not drawn empty.
    expect(
      s
        .all('contact-card')
        .map((card) => card.querySelector('[data-testid="contact-line"]')?.textContent?.trim() ?? null),
    ).toEqual(['Rådgiver - Administrasjon', 'Rådgiver', null, 'Rådgiver - Administrasjon']);
    // Without mobile and e-mail only the first row.
    const last = s.all('contact-card')[3];
    // The name row remains; mobile and e-mail add a row each, which gives the 3 on the first card.
    expect(last.querySelectorAll('ion-item')).toHaveLength(1);
    expect(s.all('contact-card')[0].querySelectorAll('ion-item')).toHaveLength(3);
  });

  it('offers a call and an SMS to a usable number, and only shows one that is not', async () => {
    const s = await search({ contacts: [staff(1), staff(2, { mobile: 'spør i resepsjonen' })] });
    const [first, second] = s.all('contact-card');
    expect(first.querySelector('[data-testid="contact-mobile"]')!.textContent).toContain('+47 900 11 001');
    // An entry that cannot be dialled is still shown as text, because a reader can make use of it.
    expect(second.querySelector('[data-testid="contact-mobile"]')!.textContent).toContain('spør i resepsjonen');
    expect(second.querySelector('[data-testid="contact-call"]')).toBeNull();
    first.querySelector<HTMLElement>('[data-testid="contact-call"]')!.click();
    first.querySelector<HTMLElement>('[data-testid="contact-sms"]')!.click();
    first.querySelector<HTMLElement>('[data-testid="contact-mail"]')!.click();
    await settle();
    // The shown number keeps its spaces while the opened addresses have none, and the order
    // follows the three clicks.
    expect(s.handover.addresses).toEqual([
      'tel:+4790011001',
      'sms:+4790011001&body=',
      'mailto:ansatt1@virelo.no?subject=&body=',
    ]);
  });

  it('a tap on a contact opens its card; a contact without a picture gets the placeholder', async () => {
    const s = await search({ contacts: [staff(7, { image: '' })] });
    // An empty image field falls back to the placeholder, so the picture is never drawn without a
    // source.
    expect(s.element.querySelector('app-image img')!.getAttribute('src')).toBe('/assets/imgs/profilePlaceholder.png');
    s.all('contact-open')[0].click();
    await settle();
    // The recorder notes direction and target, so this also shows that the card opens as a step
    // forward.
    expect(s.nav.navigations).toEqual(['forward profile/7']);
  });

  // Starting from 10 cards tells the outcomes apart: a success goes back to 5, a failure leaves
  // the 10.
  it.each([
    ['succeeds: back to 5 cards with the new list', null, 5],
    ['fails: the list stays as it was, and a notice says so', 500, 10],
  ])('a pull-to-refresh that %s', async (_name, status, cards) => {
    const s = await search();
    await s.loadMore();
    if (status) s.transport.respond('GET', '/app/contacts', failWith(status));
    // Has to come before doRefresh, so that the timer that ends the refresher is a fake one.
    vi.useFakeTimers();
    const complete = vi.fn(() => Promise.resolve());
    s.screen.doRefresh({ target: { complete } } as never);
    // Advancing by 0 ms lets the promises of the request run without bringing the refresher's end
    // any closer.
    await vi.advanceTimersByTimeAsync(0);
    s.fixture.detectChanges();
    expect(s.names()).toHaveLength(cards);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    // The refresher is ended in both cases, also when the fetch failed.
    expect(complete).toHaveBeenCalledOnce();
    expect(s.toasts.toasts).toHaveLength(status ? 1 : 0);
  });

  // Only the shared account is offered the log-in; a personal user with an empty list just reads
  // that there is nothing to show.
  it.each([
    [true, false],
    [false, true],
  ])('an empty list for a personal user %s offers the log-in %s', async (personal, login) => {
    const s = await search({ contacts: [], personal });
    expect(s.all('contacts-empty')[0].textContent).toContain('Ingen kontakter å vise');
    expect(s.all('contacts-login')).toHaveLength(login ? 1 : 0);
  });

  it('names of 300 characters, emoji and æøå show as they are', async () => {
    // An emoji takes two UTF-16 units, so 150 letters and 75 emoji make a string of length 300.
    const long = 'Æ'.repeat(150) + '😀'.repeat(75);
    const s = await search({ contacts: [staff(1, { firstname: long, lastname: 'Øyvindsen-Ålstrøm' })] });
    expect(s.names()).toEqual([`${long} Øyvindsen-Ålstrøm`]);
    // The small "å" has to find the capital "Å", so ignoring case must work beyond the letters a
    // to z.
    await s.find('ålstrøm');
    expect(s.names()).toHaveLength(1);
  });
});

describe('ProfileCardScreen', () => {
  // Opens a card as the route does: the resolver finds the contact by the id in paramMap, and its
  // result becomes the route data. The last part of the url plays no part in the lookup.
  async function card(contact: ReturnType<typeof staff>) {
    const w = await world({ contacts: [contact] });
    await settle();
    const [found] = await lastValueFrom(
      w.bed
        .inject(ProfileResolver)
        .resolve({ paramMap: new Map([['id', String(contact.id)]]) as never }, { url: '/profile/x' })
        .pipe(toArray()),
    );
    // Here the data is the contact itself, not a stream as for the contact search.
    w.routeData.next({ data: found });
    const view = draw(w, ProfileCardScreen);
    await view.render();
    // The rows are found by the suffix of their test id, which is the name of the field they show.
    const row = (id: string) => view.element.querySelector(`[data-testid="profile-card-${id}"]`)!;
    return { ...w, ...view, row };
  }

  it('shows the six rows, also empty ones, with the name as the title', async () => {
    const c = await card(staff(5, { lastname: '', department: '' }));
    expect(c.element.querySelector('app-title')!.textContent).toContain('Fornavn5');
    // Pairs each caption with its value, so a value that lands in the wrong row fails as well as
    // an absent row.
    expect(
      ['firstname', 'lastname', 'title', 'department', 'mobile', 'email'].map((id) => [
        c.row(id).querySelector('.caption')!.textContent,
        c.row(id).querySelector('.value')!.textContent!.trim(),
      ]),
    ).toEqual([
      ['Fornavn', 'Fornavn5'],
      ['Etternavn', ''],
      ['Tittel', 'Rådgiver'],
      ['Avdeling', ''],
      ['Mobil', '+47 900 11 005'],
      ['E-post', 'ansatt5@virelo.no'],
    ]);
    c.row('mobile').querySelector<HTMLElement>('[data-testid="contact-call"]')!.click();
    c.row('email').querySelector<HTMLElement>('[data-testid="contact-mail"]')!.click();
    await settle();
    // The card's buttons lead to the same kind of addresses as those in the list, again with the
    // spaces taken out of the number.
    expect(c.handover.addresses).toEqual(['tel:+4790011005', 'mailto:ansatt5@virelo.no?subject=&body=']);
  });

  it('a contact without a picture, number or e-mail: the placeholder and no actions', async () => {
    // Empties the picture and the number and leaves out the AppUser, so each fallback on the card
    // is met at once.
    const c = await card(staff(6, { image: '', mobile: '' }, null));
    expect(c.element.querySelector('[data-testid="profile-card-picture"] img')!.getAttribute('src')).toBe(
      '/assets/imgs/profilePlaceholder.png',
    );
    expect(c.element.querySelector('[data-testid="contact-call"]')).toBeNull();
    expect(c.element.querySelector('[data-testid="contact-mail"]')).toBeNull();
  });
});

describe('BadgeScreen', () => {
  // The picture is a plain path here; a later test uses a JSON text with a url in it, the other
  // form that has to be understood.
  const USER = {
    id: 5,
    user_data: {
      id: 4711,
      fields: { firstname: 'Ola', lastname: 'Nordmann', title: 'Medlem', image: '/uploads/ola.jpg' },
    },
  };

  // The options are spread after the default user, so a test can put its own userData in place of
  // it.
  async function badge(options: Options = {}) {
    const w = await world({ userData: USER, ...options });
    const view = draw(w, BadgeScreen);
    await view.render();
    // Undefined means that the element is not drawn, while an empty string means that it is drawn
    // without text. The tests below tell the two apart.
    const name = () => view.element.querySelector('[data-testid="badge-name"]')?.textContent?.trim();
    const title = () => view.element.querySelector('[data-testid="badge-title"]')?.textContent?.trim();
    const picture = () => view.element.querySelector('[data-testid="badge-picture"] img')?.getAttribute('src');
    return { ...w, ...view, name, title, picture };
  }

  it('shows the user’s picture, name and statement, and sends no page view', async () => {
    const b = await badge();
    expect(b.name()).toBe('Ola Nordmann');
    expect(b.title()).toBe('Medlem');
    expect(b.picture()).toBe('/uploads/ola.jpg');
    expect(b.element.querySelector('.heading')!.textContent).toBe('Ansattbevis');
    // Line breaks and indentation from the template are folded into single spaces, so only the
    // words and their order count.
    expect(b.element.querySelector('.statement')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Er medarbeider og har rett på Tindrel og Tindrel Bedrifts rabatter',
    );
    expect(b.element.querySelector('.logo')!.getAttribute('src')).toBe('/assets/logo.png');
    expect(b.element.querySelector('app-title')!.textContent).toContain('Virelo');
    expect(b.pages).toEqual([]);
    expect(b.actions).toEqual([]);
  });

  it('shows a saved profile when it is entered again', async () => {
    const b = await badge();
    // Written straight to the store rather than through setUserData, so that the re-entry below is
    // what brings the change to the screen.
    b.api.dataStore.userData = {
      ...USER,
      user_data: {
        id: 4711,
        fields: {
          firstname: 'Kari',
          lastname: 'Ny',
          title: 'Leder',
          image: '{"id":0,"url":"/uploads/ny.png","path":""}',
        },
      },
    };
    // Called by hand, because the component is created directly and no Ionic outlet is there to
    // run its page events.
    b.screen.ionViewWillEnter();
    await b.render();
    expect(b.name()).toBe('Kari Ny');
    expect(b.title()).toBe('Leder');
    // The url is taken out of the JSON text that the image field holds.
    expect(b.picture()).toBe('/uploads/ny.png');
  });

  it('follows the store while it is open', async () => {
    const b = await badge();
    // This time the change goes through the API service, and no page event is fired: the open
    // screen has to notice it by itself.
    await b.api.setUserData({ ...USER, user_data: { id: 4711, fields: { firstname: 'Per', lastname: 'Sen' } } });
    await b.render();
    expect(b.name()).toBe('Per Sen');
    // The new user has no title, so that element goes away rather than keeping the old text.
    expect(b.title()).toBeUndefined();
    expect(b.picture()).toBe('/assets/imgs/profilePlaceholder.png');
  });

  it('a tap on the picture opens the editor', async () => {
    const b = await badge();
    b.element.querySelector<HTMLElement>('[data-testid="badge-picture"]')!.click();
    await settle();
    expect(b.nav.navigations).toEqual(['forward profile/edit']);
  });

  it('without user_data: an empty name and the placeholder', async () => {
    const b = await badge({ userData: { id: 5 } });
    // The name element is still drawn without user_data; it is just empty.
    expect(b.name()).toBe('');
    expect(b.picture()).toBe('/assets/imgs/profilePlaceholder.png');
  });

  // The shared account has no person to vouch for, so the badge itself is absent and its place is
  // taken by a request to log in.
  it('is not offered to the shared account: the log-in instead', async () => {
    const b = await badge({ personal: false, userData: {} });
    expect(b.element.querySelector('[data-testid="badge"]')).toBeNull();
    expect(b.element.querySelector('[data-testid="badge-login-first"]')!.textContent).toContain('Logg inn først.');
    b.element.querySelector<HTMLElement>('[data-testid="badge-login-first"] ion-button')!.click();
    await settle();
    expect(b.nav.navigations).toEqual(['forward /login']);
  });
});
