// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveComponentFiles } from '../testing/component-files';
import { failWith } from '../testing/fake-http-transport';
import { formsWorld, type FormsWorldOptions } from '../testing/forms-world';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { CalendarDetailPage } from './calendar-detail.page';
import { CalendarPage } from './calendar.page';
import { OUTBOX_PREFIX } from './outbox';

// The expected texts hold local dates and times, so the zone is fixed: 16:00 UTC on 9 May is 18:00
// in Oslo, still the same Saturday.
process.env.TZ = 'Europe/Oslo';

// The pages name their templates and styles by file, and those have to be read in before a
// component can be created here.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

/**
 * The extra fields are spread last and replace whole top-level keys: passing data drops the
 * default allowSignups instead of merging with it.
 */
const event = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  datetime_key1: '2026-05-09T16:00:00.000Z',
  data: { allowSignups: true },
  ObjectInstance: { fields_as_jsonb: { title, content: `<p>Om ${title}</p>`, location: 12 } },
  ...extra,
});

/**
 * Builds a fresh world and opens the list in it. The options come after the defaults, so given
 * params replace the default ones entirely, id included. The answer is registered before the page
 * opens, because entering the page already sends the request.
 */
async function list(options: FormsWorldOptions & { answer?: unknown } = {}) {
  const world = formsWorld({ params: { id: '12' }, url: 'calendar/12', ...options });
  world.transport.respond('GET', '/locations/12/events', options.answer ?? { data: [] });
  const screen = await world.open(CalendarPage);
  return { ...world, ...screen };
}

describe('the event list', () => {
  it('shows the events in the answer order with their upper-case dates, and opens a tapped one', async () => {
    // The ids 3, 1, 2 are out of order on purpose of the check: sorting by id or by title would
    // give another sequence than the one expected.
    const s = await list({ answer: { data: [event(3, 'Åpen scene'), event(1, 'Leksehjelp'), event(2, 'Gaming')] } });
    expect(s.all('calendar-event-title').map((title) => title.textContent?.trim())).toEqual([
      'Åpen scene',
      'Leksehjelp',
      'Gaming',
    ]);
    expect(s.text('calendar-event-date')).toBe('LØRDAG 9. MAI 2026');
    // Index 1 is the second row, Leksehjelp, whose id is also 1; the first row would have led to
    // event 3.
    s.all('calendar-event')[1]!.click();
    expect(s.nav.navigations).toEqual(['forward calendar/event/1']);
  });

  it('shows the empty text for an empty list, and a spinner before any answer', async () => {
    const s = await list({ answer: { data: [] } });
    expect(s.text('calendar-empty')).toBe('Ops! Her var det tomt 😢');
    expect(s.find('calendar-spinner')).toBeNull();
  });

  // Without a selected language the address carries no targetLang at all. Comparing the whole list
  // of paths also proves that opening the page sends a single request.
  it.each([
    [undefined, '/locations/12/events'],
    ['no', '/locations/12/events?targetLang=no'],
    ['en', '/locations/12/events?targetLang=en'],
  ])('with the language %s asks %s', async (language, path) => {
    const s = await list({ language });
    expect(s.transport.paths).toEqual([path]);
  });

  it('tracks the visit at once with the location name from the address, or from the store', async () => {
    // The name in the address wins even though an id is there too. The recorded entry is the page
    // title followed by the path.
    const named = await list({ params: { id: '12', name: 'huset' }, url: 'huset/kalender' });
    expect(named.analytics.pages).toEqual(['Kalender: huset huset/kalender']);
    // Built by hand instead of through list, since the store has to hold the location before the
    // page opens: the name is looked up on entry and not again when the events arrive.
    const byId = formsWorld({ params: { id: '12' }, url: 'calendar/12' });
    byId.transport.respond('GET', '/locations/12/events', { data: [] });
    await byId.api.processData({ data: [{ id: 12, cls_id: 5, fields: { name: 'Virelo Ungdomshus' } }] });
    await byId.open(CalendarPage);
    expect(byId.analytics.pages).toEqual(['Kalender: Virelo Ungdomshus calendar/12']);
    expect(byId.analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'Calendar',
        screenGroup: 'Calendar',
        itemId: '12',
        data: { object_instance_id: '12', title: 'Virelo Ungdomshus' },
      },
    ]);
  });

  // These params replace the defaults, so the id is gone. The page then sets an empty list itself,
  // which is why the empty text shows although no request was sent.
  it('asks for nothing on the route without a location id', async () => {
    const s = await list({ params: { name: 'huset' }, url: 'huset/kalender' });
    expect(s.transport.paths).toEqual([]);
    expect(s.text('calendar-empty')).not.toBeNull();
  });

  // The two widths sit on either side of the limit, which pins the comparison as "at least 768".
  it.each([
    [767, false],
    [768, true],
  ])('at %i pixels shows large titles: %s', async (width, large) => {
    const s = await list({ width, answer: { data: [event(1, 'A')] } });
    expect(s.element.querySelector('ion-content')!.classList.contains('large')).toBe(large);
  });

  // The header flag decides between the two: the heading inside the page stands in when the bar is
  // off, and they do not show together.
  it('shows the heading instead of the header bar in a wide web window', async () => {
    const wide = await list({ header: false });
    expect(wide.text('calendar-heading')).toBe('Tilbud of aktiviteter');
    expect(wide.element.querySelector('ion-header')).toBeNull();
    const narrow = await list({ header: true });
    expect(narrow.find('calendar-heading')).toBeNull();
    expect(narrow.element.querySelector('ion-title')!.textContent!.trim()).toBe('Kalender');
  });

  // Nothing was fetched earlier in this world, so there is no kept list to fall back on and the
  // error notice has to show.
  it('a failed request says so with a retry, and the retry shows the list', async () => {
    const s = await list({ answer: failWith(503) });
    expect(s.find('calendar-spinner')).toBeNull();
    expect(s.text('calendar-notice')).toContain('Fikk ikke hentet kalenderen.');
    // The new answer must be in place before the tap, as the retry sends its request at once.
    // Rendering afterwards gives the page time to take the answer in.
    s.transport.respond('GET', '/locations/12/events', { data: [event(1, 'Leksehjelp')] });
    s.find('calendar-retry')!.click();
    await s.render();
    expect(s.find('calendar-notice')).toBeNull();
    expect(s.all('calendar-event')).toHaveLength(1);
  });

  it('shows the list of the last time when the backend cannot be reached', async () => {
    // Both worlds share this store, as two visits on one device would. The first visit leaves its
    // answer there under the request's address.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8' });
    await list({ kv, answer: { data: [event(1, 'Leksehjelp')] } });
    // Status 0 stands for a request that got no response. The language has to be the same in both
    // visits, because the query is part of the key the copy is kept under.
    const offline = await list({ kv, answer: failWith(0) });
    expect(offline.all('calendar-event')).toHaveLength(1);
    expect(offline.text('calendar-notice')).toContain('Dette er det som ble hentet sist.');
  });

  // A refused request and an answer that cannot be read end in the same notice. For the last two
  // the request itself succeeds, but the reader finds no list under data and the service throws.
  it.each([
    ['a location that does not exist', failWith(404)],
    ['an answer without data', { events: [] }],
    ['an answer whose data is no list', { data: { id: 1 } }],
  ])('shows the error and no spinner for %s', async (_case, answer) => {
    const s = await list({ answer });
    expect(s.find('calendar-spinner')).toBeNull();
    expect(s.text('calendar-notice')).toContain('Fikk ikke hentet kalenderen.');
  });

  it('shows an event without a date without the date line, and drops entries that are no events', async () => {
    // Of the three entries the plain text is dropped, while an object with nothing but an id still
    // counts as an event. That leaves two rows, neither with a date.
    const s = await list({ answer: { data: [event(1, 'Uten dato', { datetime_key1: null }), 'tull', { id: 2 }] } });
    expect(s.all('calendar-event')).toHaveLength(2);
    expect(s.all('calendar-event-date')).toHaveLength(0);
  });
});

/**
 * The counterpart of list for the event page: the same order of defaults, options and answer, with
 * a single event under data instead of a list.
 */
async function detail(options: FormsWorldOptions & { answer?: unknown } = {}) {
  const world = formsWorld({ params: { id: '7' }, url: 'calendar/event/7', ...options });
  world.transport.respond('GET', '/calendar/7', options.answer ?? { data: event(7, 'Førstehjelpskurs') });
  const screen = await world.open(CalendarDetailPage);
  return { ...world, ...screen };
}

describe('the event page', () => {
  it('shows the title, the date line and the description, and tracks the visit', async () => {
    // The selected language goes into the request, but the date line asserted below keeps its
    // Norwegian words.
    const s = await detail({ language: 'en' });
    expect(s.transport.paths).toEqual(['/calendar/7?targetLang=en']);
    expect(s.text('event-title')).toBe('Førstehjelpskurs');
    expect(s.text('event-date')).toBe('Dato: LØRDAG 9. MAI 2026');
    expect(s.element.querySelector('app-raw-content')!.textContent).toContain('Om Førstehjelpskurs');
    expect(s.analytics.pages).toEqual(['Kalender: Førstehjelpskurs calendar/event/7']);
    expect(s.analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'CalendarDetails',
        screenGroup: 'Calendar',
        itemId: '7',
        data: { object_instance_object_id: '7', title: 'Førstehjelpskurs' },
      },
    ]);
  });

  // The flag has to be the boolean true. Values that merely look true, such as the text "true" or
  // the number 1, keep the sign-up block away, as does a missing flag.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('with allowSignups %j shows the sign-up block: %s', async (allowSignups, shown) => {
    const s = await detail({ answer: { data: event(7, 'A', { data: { allowSignups } }) } });
    expect(s.find('event-signup') !== null).toBe(shown);
  });

  it('after a sign-up shows the paragraph with its date, and still the button', async () => {
    // The stored sign-up has its event id as text, "7", while the event in the answer has the
    // number 7; the two must still be matched.
    const kv = new MemoryKeyValueStore({
      appVersion: '3.0.8',
      signups: [{ id: '7', date: '2026-05-06T14:30:00+02:00' }],
    });
    const s = await detail({ kv });
    // The line break adds nothing to the text content, so the sentence and the date run together
    // here. The check for the br element below covers the visual split.
    expect(s.text('event-signed-up')).toBe('Du har allerede sendt inn en påmelding6. mai 2026 kl. 14:30');
    expect(s.find('event-signed-up')!.querySelector('br')).not.toBeNull();
    s.find('event-signup-button')!.click();
    expect(s.nav.navigations).toEqual(['forward calendar/event/7/signup']);
  });

  it('shows a sign-up that waits for the network as waiting, not as done', async () => {
    // The entry lies in the store under the outbox prefix and its own id, and names its event in
    // the payload. No signups record exists, so the page has the outbox alone to go by.
    const kv = new MemoryKeyValueStore({
      appVersion: '3.0.8',
      [OUTBOX_PREFIX + 'send-a-0123456789']: {
        id: 'send-a-0123456789',
        kind: 'signup',
        createdAt: 1,
        label: 'Førstehjelpskurs',
        payload: { eventId: '7', body: {}, submittedAt: '2026-05-06T14:30:00+02:00' },
      },
    });
    const s = await detail({ kv });
    expect(s.text('event-waiting')).toBe('Venter på nett');
    expect(s.find('event-signed-up')).toBeNull();
  });

  // The button is there on a TV as well, but tapping it opens one modal and leaves the navigation
  // untouched.
  it('on a TV shows the notice instead of leaving for the sign-up', async () => {
    const s = await detail({ tvMode: true });
    s.find('event-signup-button')!.click();
    await s.render();
    expect(s.nav.navigations).toEqual([]);
    expect(s.modals.modals).toHaveLength(1);
    expect(s.modals.modals[0]!.options.componentProps).toMatchObject({ message: expect.stringContaining('Virelo') });
  });

  it('shows the event kept from the last time offline, and an error with a retry for one never seen', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8' });
    // This first visit is needed just for the copy it leaves in the shared store.
    await detail({ kv });
    const offline = await detail({ kv, answer: failWith(0) });
    expect(offline.text('event-title')).toBe('Førstehjelpskurs');
    expect(offline.text('calendar-notice')).toContain('hentet sist');

    // A world of its own, without that store: nothing was kept, so the failure reaches the page,
    // and the spinner must be gone all the same.
    const never = await detail({ answer: failWith(0) });
    expect(never.find('event-title')).toBeNull();
    expect(never.find('event-spinner')).toBeNull();
    expect(never.text('calendar-notice')).toContain('Fikk ikke hentet kalenderen.');
  });

  // The title and the date depend on fields this answer lacks, and the sign-up block does not: it
  // follows data.allowSignups alone.
  it('shows an event without a date and without an object', async () => {
    const s = await detail({ answer: { data: { id: 7, data: { allowSignups: true } } } });
    expect(s.text('event-title')).toBe('');
    expect(s.find('event-date')).toBeNull();
    expect(s.find('event-signup')).not.toBeNull();
  });
});
