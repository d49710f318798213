// @vitest-environment jsdom
import { ErrorHandler } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, RedirectCommand, Router, provideRouter } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject, firstValueFrom, of, type Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import type { MessageRecord } from '../core/models';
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
import { RecordingAnalytics } from '../testing/recording-analytics';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { provideIonicAngular } from '../ui-kit/ionic';
import { MessageCentreScreen } from './message-centre.page';
import { MessageCentreResolver } from './message-centre.resolver';

// The screen names its template and styles by URL, and these must be resolved before any test can
// create the component.
beforeAll(() => resolveComponentFiles(import.meta.dirname));
// Runs after a failed test too. Fake timers left on would send `scrollToEnd` down its other branch
// in the next test.
afterEach(() => vi.useRealTimers());

/**
 * The Norwegian texts that the tests compare with. A key the screen uses but this table lacks
 * would be drawn as the key itself.
 */
const STRINGS = {
  'messages.MessageCenter': 'Meldingssenter',
  'messages.Messages': 'Meldinger',
  'messages.NoMessages': 'Du har ingen meldinger enda!',
  'messages.LoadingMoreMessages': 'Laster flere meldinger',
  'messages.MarkFailed': 'Meldingen ble ikke oppdatert. Prøv igjen.',
};

/** Message `id`, created `id` hours after a fixed moment, so that a higher id is newer. */
function message(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  // An hour is 3,600,000 ms, so message 1 stands at 01:00 and message 25 at 01:00 on the next day.
  // UTC keeps the order independent of the machine's time zone.
  const created = new Date(Date.UTC(2026, 0, 1, 0) + id * 3_600_000).toISOString();
  // `extra` comes last, so a field given as undefined also wins over the default: that is how a
  // test gets a message without `created_at`.
  return { id, read: false, created_at: created, subject: `Emne ${id}`, message: `Tekst ${id}`, data: {}, ...extra };
}

/**
 * Ids run upwards from `from`: `many(2, 15)` gives messages 15 and 16.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, index) => message(from + index));

/** A store with these messages, marked through the fake backend, and the screen open on them. */
async function open(messages: MessageRecord[], options: { header?: boolean } = {}) {
  // The handover, the log and the list of reported errors are made out here so that the tests can
  // read afterwards what the link service and the screen sent out.
  const handover = new FakeUrlHandover();
  const log = new RecordingLogger();
  const reported: unknown[] = [];
  // Replays its last value, because the route data is sent before the screen exists and
  // subscribes.
  const routeData = new ReplaySubject<Record<string, unknown>>(1);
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
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => reported.push(error) } },
    { provide: SizeService, useValue: { header: of(options.header ?? true), transition: false } },
    { provide: URL_HANDOVER, useValue: handover },
    { provide: IN_APP_BROWSER, useValue: new FakeInAppBrowser() },
    { provide: SHARE_SHEET, useValue: new FakeShareSheet() },
  ]);
  const { bed, transport } = fakes;
  // Plays the backend's part: it looks the message up when the request arrives and sends it back
  // with only `read` changed, so a mark cannot alter a row's text or date. "mark_as_read" gives
  // true, any other command false.
  transport.respond('POST', '/app/messages', (request: { body: { cmd: string; id: number } }) => {
    const stored = bed.inject(ApiService).dataStore.messages[request.body.id];
    return { message: { ...stored, read: request.body.cmd === 'mark_as_read' } };
  });
  const api = bed.inject(ApiService);
  // Fills the store before the screen opens, by the same call the tests later use for a
  // synchronisation.
  await api.processData({ messages });
  // The cast holds because these tests do not switch TV mode on; in TV mode `resolve` gives a
  // RedirectCommand instead of a stream.
  const stream = (await bed.inject(MessageCentreResolver).resolve(null, { url: '/messages' })) as Observable<
    MessageRecord[]
  >;
  // The screen looks under the key `data` and expects the stream itself there, not a list. It
  // switches to that stream and so sees later changes of the store.
  routeData.next({ data: stream });
  const fixture = bed.createComponent(MessageCentreScreen);
  const element = fixture.nativeElement as HTMLElement;
  // The store answers through a few promise steps: let them run, then draw.
  const render = async () => {
    // Each round draws, waits for Angular and then for the store's promises. Work that one round
    // starts, such as a request sent once a row has closed, is picked up by the next.
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    }
    // Draws what the last `settle` brought in.
    fixture.detectChanges();
  };
  await render();
  const rows = () => [...element.querySelectorAll<HTMLElement>('[data-testid="message-row"]')];
  // Matches by containment, so `row(1)` would also accept "Tekst 16", which stands higher in the
  // list. Use it only with ids that do not begin alike; a row that is not found fails at its first
  // use.
  const row = (id: number) => rows().find((candidate) => candidate.textContent?.includes(`Tekst ${id}`))!;
  // Reads the ids from the drawn text, in screen order. A row whose body is not "Tekst" and a
  // number gives NaN.
  const ids = () => rows().map((candidate) => Number(/Tekst (\d+)/.exec(candidate.textContent ?? '')?.[1]));
  /** The row's state icon, as the icon element has it now. */
  const icon = (id: number) =>
    row(id).querySelector<HTMLElement & { name: string }>('[data-testid="message-state"]')!.name;
  const loader = () => element.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
  // The mark requests in the order they were sent, each as "mark_as_read 1". Requests that were
  // answered with a failure are included.
  const marks = () =>
    transport.requests
      .filter((request) => request.url.endsWith('/app/messages'))
      .map((request) => {
        const body = request.body as { cmd: string; id: number };
        return `${body.cmd} ${body.id}`;
      });
  // Clicks the item inside the sliding row, which is the way to `openLink`; the slide actions have
  // buttons of their own.
  const tap = async (id: number) => {
    row(id).querySelector<HTMLElement>('ion-item')!.click();
    await render();
  };
  return { ...fakes, api, fixture, element, render, rows, row, icon, ids, loader, marks, tap, handover, log, reported };
}

/**
 * Derived from `open`, so the helpers and tables below follow whatever it returns.
 */
type Screen = Awaited<ReturnType<typeof open>>;

/** The loader reaches the bottom; its step ends after 500 ms. */
async function scrollToEnd(screen: Screen) {
  const complete = vi.fn(() => Promise.resolve());
  screen.fixture.componentInstance.loadMore({ target: { complete } } as never);
  // With fake timers the test moves the clock itself, so the new rows are only drawn here and
  // nothing is waited for.
  if (vi.isFakeTimers()) screen.fixture.detectChanges();
  else await screen.render();
  // Handed back without a promise that it has been called: the 500 ms may still be running.
  return complete;
}

describe('MessageCentreResolver', () => {
  it('tracks the visit, keeps the address and hands over the store stream without waiting for the first load', async () => {
    const analytics = new RecordingAnalytics();
    const pages: string[] = [];
    const { bed } = appTestBed({}, [
      provideRouter([]),
      {
        provide: AnalyticsService,
        useValue: {
          // Title and address go into one string, so a single comparison covers both arguments and
          // the number of calls.
          trackPage: (title: string, path: string) => pages.push(`${title} ${path}`),
          logAction: analytics.logAction.bind(analytics),
        },
      },
    ]);
    const replaced: string[] = [];
    // Replaced on the injected instance before `resolve` runs, because the resolver calls the
    // method on that same object. `void` drops the number that `push` returns.
    bed.inject(Location).replaceState = (path: string) => void replaced.push(path);
    const api = bed.inject(ApiService);
    // Nothing has been loaded yet. Were the resolver to wait for the first load, this line would
    // not get past its await.
    const stream = (await bed.inject(MessageCentreResolver).resolve(null, { url: '/messages?x=1' })) as Observable<
      MessageRecord[]
    >;
    expect(pages).toEqual(['Meldingssenter /messages?x=1']);
    expect(analytics.calls).toEqual([
      { kind: 'action', screen: 'List', screenGroup: 'MessageCenter', itemId: '', data: undefined },
    ]);
    expect(replaced).toEqual(['/messages?x=1']);
    // An empty list comes at once, which lets the screen tell "no messages" from "not delivered
    // yet".
    expect(await firstValueFrom(stream)).toEqual([]);
    await api.processData({ messages: [message(1)] });
    // The same stream, subscribed to again, now holds message 1: the resolver gave out a live view
    // of the store and not a copy made at the visit.
    expect((await firstValueFrom(stream)).map((one) => one.id)).toEqual([1]);
  });

  it('sends an information screen home', async () => {
    const { bed } = appTestBed({}, [provideRouter([])]);
    const tv = bed.inject(TvService);
    // Must come before `resolve`, which asks for TV mode on each call rather than once at
    // construction.
    tv.setLocation('hovedkontor');
    tv.init();
    const result = await bed.inject(MessageCentreResolver).resolve(null, { url: '/messages' });
    expect(result).toBeInstanceOf(RedirectCommand);
    expect(bed.inject(Router).serializeUrl((result as RedirectCommand).redirectTo)).toBe('/hjem');
  });
});

describe('paging', () => {
  // Columns: messages at the start, messages added later, then rows shown and whether the loader
  // is on, before and after the step.
  it.each([
    ['16 messages: 15 rows, then all 16 after one step', 16, 0, [15, true], 'scroll', [16, false]],
    ['exactly 15: 15 rows, the loader stays off', 15, 0, [15, false], 'scroll', [15, false]],
    ['14, then the synchronisation brings 2: 15 of 16 and the loader on', 14, 2, [14, false], 'sync', [15, true]],
  ] as const)('%s', async (_name, initial, added, before, step, after) => {
    const screen = await open(many(initial));
    expect([screen.rows().length, !screen.loader().disabled]).toEqual(before);
    // With exactly 15 messages the loader is off and could not fire, so no step is taken and the
    // case checks that nothing changes.
    if (step === 'scroll' && before[1]) await scrollToEnd(screen);
    if (step === 'sync') {
      // Only the new messages are sent: from 14, `many(2, 15)` adds 15 and 16. The store keeps the
      // others, so there are 16 in all and 15 rows.
      await screen.api.processData({ messages: many(added, initial + 1) });
      await screen.render();
    }
    expect([screen.rows().length, !screen.loader().disabled]).toEqual(after);
    // Newest first: the highest ids are the newest.
    expect(screen.ids()).toEqual(Array.from({ length: after[0] }, (_, index) => initial + added - index));
  });

  it("ends the loader's step after 500 ms, and a new list never switches the loader off", async () => {
    // Two steps of 15 show 30 of 31, so one message remains and the loader has a reason to stay
    // on.
    const screen = await open(many(31));
    // Switched on after `open`, whose waiting is done on real timers, and before the step, so that
    // the screen's timeout is a fake one.
    vi.useFakeTimers();
    const complete = await scrollToEnd(screen);
    expect(screen.rows()).toHaveLength(30);
    // 499 ms and then one more pin the delay to exactly 500: a shorter one fails the first check,
    // a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledOnce();
    // `render` waits for real work again, so the real timers must be back before it.
    vi.useRealTimers();
    await screen.render();
    expect(screen.loader().disabled).toBe(false);
    // Message 1 is already in the store, so this replaces it and the total stays 31. The new list
    // arrives with 30 rows shown, and the loader must remain on.
    await screen.api.processData({ messages: [message(1, { read: true })] });
    await screen.render();
    expect(screen.loader().disabled).toBe(false);
  });

  it('stops the pending step when the screen goes away', async () => {
    const screen = await open(many(16));
    vi.useFakeTimers();
    const complete = await scrollToEnd(screen);
    // Destroying the screen clears its pending timers. Without that, the step would still call
    // `complete` on a loader that is gone.
    screen.fixture.destroy();
    // Twice the delay, so a timer that survived would certainly have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  it('orders by created_at, newest first, with messages without it last', async () => {
    // The dates disagree with the ids on purpose: sorting by id would give 3, 2, 1, sorting by
    // date gives 3, 1, 2.
    const screen = await open([
      message(1, { created_at: '2026-03-01T10:00:00Z' }),
      message(2, { created_at: undefined }),
      message(3, { created_at: '2026-03-02T09:00:00Z' }),
    ]);
    expect(screen.ids()).toEqual([3, 1, 2]);
  });

  it('shows the no-messages paragraph and no list header when there are none', async () => {
    const screen = await open([]);
    expect(screen.element.querySelector('[data-testid="no-messages"]')?.textContent?.trim()).toBe(
      'Du har ingen meldinger enda!',
    );
    expect(screen.element.querySelector('ion-list-header')).toBeNull();
    // With nothing to show, no further step can bring rows, so the loader is off from the start.
    expect(screen.loader().disabled).toBe(true);
  });

  it('shows the title in the header bar, or as a heading where the screen has no header', async () => {
    const phone = await open([message(1)]);
    expect(phone.element.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Meldingssenter');
    expect(phone.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Meldinger');
    // Opens a second screen, so everything about the first one is checked above this line.
    const wide = await open([message(1)], { header: false });
    expect(wide.element.querySelector('ion-header')).toBeNull();
    expect(wide.element.querySelector('[data-testid="message-centre-title"]')?.textContent?.trim()).toBe(
      'Meldingssenter',
    );
  });

  // Columns: the fields, the state icon, the subject text or null for no subject element, whether
  // the link icon shows, and the only slide action. The `as never` casts let in values that the
  // record type rules out.
  it.each([
    [
      'an unread message with a link',
      { read: false, data: { link_parameters: "{'type':'xq-raw-url','href':'/x'}" } },
      'mail-unread',
      'Emne 1',
      true,
      'message-set-read',
    ],
    [
      'a read message without data',
      { read: true, data: undefined },
      'mail-open',
      'Emne 1',
      false,
      'message-set-unread',
    ],
    [
      'no subject, an empty data text',
      { subject: '', data: '' as never },
      'mail-unread',
      null,
      false,
      'message-set-read',
    ],
    [
      'a null subject, data in markup form',
      { subject: null as never, data: '<a href="/x">x</a>' as never },
      'mail-unread',
      null,
      false,
      'message-set-read',
    ],
    [
      'link parameters in markup form',
      { data: { link_parameters: '<a class="xq-raw-url" href="/x">x</a>' } },
      'mail-unread',
      'Emne 1',
      false,
      'message-set-read',
    ],
    [
      'no read flag: not counted unread',
      { read: undefined as never },
      'mail-open',
      'Emne 1',
      false,
      'message-set-unread',
    ],
  ])('a row for %s', async (_name, fields, icon, subject, linkIcon, action) => {
    const screen = await open([message(1, fields)]);
    const row = screen.row(1);
    expect(screen.icon(1)).toBe(icon);
    // A missing element gives undefined, turned into null to match the table. An empty subject
    // element would give '' and fail, so null really means that no element is drawn.
    expect(row.querySelector('[data-testid="message-subject"]')?.textContent?.trim() ?? null).toBe(subject);
    // Having link parameters is not enough for the icon: in markup form they are present, yet the
    // row shows none.
    expect(row.querySelector('[data-testid="message-link"]') !== null).toBe(linkIcon);
    // Compares the whole list, so a row that offered both actions would fail.
    expect([...row.querySelectorAll('ion-item-option')].map((option) => option.getAttribute('data-testid'))).toEqual([
      action,
    ]);
  });

  it('shows a message without text, date or subject without failing', async () => {
    // Message 4 has neither date nor text. It therefore sorts last, which makes it `rows()[1]`,
    // and `row(4)` could not find it.
    const screen = await open([{ id: 4 } as MessageRecord, message(1)]);
    expect(screen.rows()).toHaveLength(2);
    // The body must be empty, not the word "undefined".
    expect(screen.rows()[1].querySelector('[data-testid="message-body"]')?.textContent?.trim()).toBe('');
  });
});

describe('marking', () => {
  it('a slid unread row closes, is marked read, and turns read once the store has the answer', async () => {
    const screen = await open([message(1), message(2)]);
    const counts: (number | null)[] = [];
    // Subscribed before the slide, so the list collects every count on the way; only the last one
    // is compared.
    screen.api.following.unreadCount.subscribe((count) => counts.push(count));
    const sliding = screen.row(1) as HTMLElement & { close: () => Promise<void> };
    const order: string[] = [];
    // Notes how many mark requests had gone out when the row was told to close. "close 0" thus
    // proves that closing comes before the request. The comma expression records first and then
    // returns the promise that the screen waits for.
    sliding.close = () => (order.push(`close ${screen.marks().length}`), Promise.resolve());
    screen.row(1).querySelector<HTMLElement>('[data-testid="message-set-read"]')!.click();
    await screen.render();
    expect(order).toEqual(['close 0']);
    expect(screen.marks()).toEqual(['mark_as_read 1']);
    expect(screen.icon(1)).toBe('mail-open');
    // Two unread messages less the one just marked: the count follows the store, not the row.
    expect(counts.at(-1)).toBe(1);
  });

  it('a slid read row offers only "mail-unread", and turns unread', async () => {
    const screen = await open([message(1, { read: true })]);
    // `close` is not replaced here. The screen marks in `finally`, so the request goes out whether
    // or not closing succeeds.
    screen.row(1).querySelector<HTMLElement>('[data-testid="message-set-unread"]')!.click();
    await screen.render();
    expect(screen.marks()).toEqual(['mark_as_unread 1']);
    expect(screen.icon(1)).toBe('mail-unread');
  });

  it('a tap on a read message without link still asks to mark it read', async () => {
    const screen = await open([message(1, { read: true })]);
    await screen.tap(1);
    // A tap sends the request without looking at the current state, and before it looks for a
    // link.
    expect(screen.marks()).toEqual(['mark_as_read 1']);
    expect(screen.nav.navigations).toEqual([]);
  });

  it.each([
    ['a tap', (screen: Screen) => screen.tap(1), 'mark_as_read 1'],
    [
      'sliding',
      async (screen: Screen) => {
        screen.row(1).querySelector<HTMLElement>('[data-testid="message-set-read"]')!.click();
        await screen.render();
      },
      'mark_as_read 1',
    ],
  ])('a failed mark request after %s leaves the row and says so in a short notice', async (_name, act, mark) => {
    const screen = await open([message(1)]);
    // Set after `open`, so it takes the place of the working answer that `open` registered for the
    // same path.
    screen.transport.respond('POST', '/app/messages', failWith(500));
    await act(screen);
    // The notice needs more promise steps than a successful mark: the rejection, creating the
    // toast, then presenting it. The extra rounds let these finish.
    await screen.render();
    expect(screen.marks()).toEqual([mark]);
    // The screen does not change the row ahead of the answer, so after a failure there is nothing
    // to undo.
    expect(screen.icon(1)).toBe('mail-unread');
    expect(screen.toasts.toasts.map((toast) => [toast.options['message'], toast.presented])).toEqual([
      ['Meldingen ble ikke oppdatert. Prøv igjen.', true],
    ]);
    expect(screen.toasts.toasts[0].options['duration']).toBeGreaterThan(0);
  });
});

describe('opening a message', () => {
  const link = (text: string) => ({ data: { link_parameters: text } });

  // Columns: the parameter text, the navigations inside the app, and the addresses handed to the
  // platform. Each link fills exactly one of the last two. The text is a record in single quotes
  // rather than JSON, and one case has an apostrophe inside a value, which plain quote swapping
  // would break.
  it.each([
    ['a menu in single quotes', "{'type':'xq-link-to-menu','href':12,'title':'Se'}", ['forward /menu/12'], []],
    ['the news list', "{'type':'xq-link-to-newsfeed','href':'','title':'Nyheter'}", ['forward /nyheter'], []],
    ['a gallery', "{'type':'xq-link-to-gallery','href':'7','title':'Bilder'}", ['forward /gallery/7'], []],
    ['a raw address', "{'type':'xq-raw-url','href':'/insta/feed','title':'Se'}", ['forward /insta/feed'], []],
    ['a call', "{'type':'xq-phone-url','href':'+4722334455','title':'Ring'}", [], ['tel:+4722334455']],
    [
      'an e-mail',
      "{'type':'xq-email-url','href':'post@virelo.no','subject':'Hei','body':'Kom','title':'Skriv'}",
      [],
      ['mailto:post@virelo.no?subject=Hei&body=Kom'],
    ],
    [
      'a title with an apostrophe',
      "{'type':'xq-link-to-page','href':'5','title':'Kari's side'}",
      ['forward /text/5'],
      [],
    ],
    [
      'an object that is gone (its screen sends the user on)',
      "{'type':'xq-link-to-page','href':'999999'}",
      ['forward /text/999999'],
      [],
    ],
  ])('with %s', async (_name, text, navigations, handedOver) => {
    const screen = await open([message(1, link(text))]);
    await screen.tap(1);
    // Marking does not depend on where the link leads, so the same request is expected in every
    // case.
    expect(screen.marks()).toEqual(['mark_as_read 1']);
    expect(screen.nav.navigations).toEqual(navigations);
    expect(screen.handover.addresses).toEqual(handedOver);
    expect(screen.log.has(LogLevel.Debug, 'Link Parameters')).toBe(true);
    expect(screen.log.has(LogLevel.Debug, 'Link Service Result: ')).toBe(true);
    expect(screen.reported).toEqual([]);
  });

  // The last column is the reason that ends up in the error text. A list can be parsed, yet it
  // counts as "no record" just like text that is cut short.
  it.each([
    ['markup form', '<a class="xq-raw-url" href="/x">x</a>', 'markup form'],
    ['broken JSON', "{'type':'xq-link-to-menu','href':'12'", 'no record'],
    ['a list', "['xq-link-to-menu']", 'no record'],
  ])(
    'with link parameters in %s: marked read, nothing opens, the error handler hears of it',
    async (_name, text, reason) => {
      const screen = await open([message(1, link(text))]);
      await screen.tap(1);
      expect(screen.marks()).toEqual(['mark_as_read 1']);
      expect([screen.nav.navigations, screen.handover.addresses]).toEqual([[], []]);
      // The error goes to the error handler instead of being thrown, so the tap itself ends
      // normally and the message is still marked read.
      expect(screen.reported.map((error) => (error as Error).message)).toEqual([
        `Unreadable link parameters of message 1: ${reason}`,
      ]);
    },
  );

  it('with an unknown link type: marked read, nothing opens, and the log says why', async () => {
    // These parameters can be read; only the type is unknown. That is why a warning is logged
    // while the error handler gets nothing. The processor still runs, but its result holds no path
    // to open.
    const screen = await open([message(1, link("{'type':'xq-link-to-nowhere','href':'3'}"))]);
    await screen.tap(1);
    expect(screen.marks()).toEqual(['mark_as_read 1']);
    expect([screen.nav.navigations, screen.handover.addresses, screen.reported]).toEqual([[], [], []]);
    expect(screen.log.has(LogLevel.Warning, 'Unknown link type: ')).toBe(true);
  });
});
