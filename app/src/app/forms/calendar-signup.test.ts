// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendRequestError, type TransportRequest } from '../core/http-transport';
import { resolveComponentFiles } from '../testing/component-files';
import { failWith } from '../testing/fake-http-transport';
import { formsWorld, type FormsWorldOptions } from '../testing/forms-world';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/store-harness';
import { CalendarSignupPage } from './calendar-signup.page';
import { OUTBOX_PREFIX } from './outbox';
import { OutboxService } from './outbox.service';

// Two hours ahead of UTC in May; set before any date is made.
process.env.TZ = 'Europe/Oslo';

// The page names its template and styles as separate files, which have to be resolved before the
// first test creates it.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

/**
 * Has the backend's nested shape, with the texts under `fields_as_jsonb`. The location, 40, is the
 * id of the object that supplies the organiser's name.
 */
const EVENT = {
  data: {
    id: 7,
    datetime_key1: '2026-05-11T15:00:00.000Z',
    data: { allowSignups: true },
    ObjectInstance: { fields_as_jsonb: { title: 'Førstehjelpskurs', content: '<p>Kurs</p>', location: 40 } },
  },
};
/**
 * Fills all seven fields, so a whole form can be compared with it.
 */
const DETAILS = {
  name: 'Kari Nordmann',
  birth_date: '08.12.2002',
  email: 'kari@example.no',
  mobile: '+47 912 34 567',
  parents: 'Per 98765432',
  school: 'Sentrum vgs',
  comments: 'Nøtteallergi',
};

/**
 * Opens the form for event 7 with working answers for the event, its organiser and the sign-up.
 * `signup` changes the last of these, and the other options go to the test world.
 */
async function signupScreen(options: FormsWorldOptions & { signup?: unknown } = {}) {
  // The options are spread last, so a test can override these defaults.
  const world = formsWorld({ params: { id: '7' }, url: 'calendar/event/7/signup', userId: 17, ...options });
  const sent: TransportRequest[] = [];
  world.transport.respond('GET', '/calendar/7', EVENT);
  world.transport.respond('GET', '/app/objectById', {
    object: { id: 40, cls_id: 5, fields: { name: 'virelo huset' } },
  });
  world.transport.respond('POST', '/calendar/7/signup', (request: TransportRequest) => {
    // Noted before the answer is made, so `sent` also counts attempts that fail.
    sent.push(request);
    // A function runs anew for each request, which lets a test change the answer between two
    // attempts. Any other value is returned as it is.
    if (options.signup instanceof Function) return (options.signup as () => unknown)();
    return options.signup ?? { ok: true, id: 1 };
  });
  const screen = await world.open(CalendarSignupPage);
  const fill = async (fields: Partial<typeof DETAILS>) => {
    for (const [name, value] of Object.entries(fields)) {
      await screen.type(name === 'comments' ? 'signup-comments' : `signup-${name}`, value);
    }
  };
  const send = async () => {
    // Submits the form around the button directly instead of clicking the button.
    screen.find('signup-send')!.closest('form')!.dispatchEvent(new Event('submit'));
    // Sending awaits the store, the outbox and the alert in turn. The repeated renders give these
    // steps time to finish before a test looks at the result.
    for (let i = 0; i < 5; i++) await screen.render();
  };
  return { ...world, ...screen, sent, fill, send };
}

describe('the sign-up form', () => {
  // The organiser has to arrive for this test to pass, because the page tracks a visit only after
  // it has the name.
  it('shows the event, its organiser and its day, and tracks the visit', async () => {
    const s = await signupScreen();
    expect(s.text('signup-event')).toBe('Førstehjelpskurs');
    expect(s.text('signup-organizer')).toBe('virelo huset');
    expect(s.text('signup-day')).toBe('Mandag 11. Mai 2026');
    // The sign-up asks for the event in the editors' own language.
    expect(s.transport.paths).toContain('/calendar/7');
    // One string holds the tracked title and the path, the latter joined from the route's
    // segments.
    expect(s.analytics.pages).toEqual(['Påmelding: Førstehjelpskurs calendar/event/7/signup']);
    expect(s.analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'CalendarSignup',
        screenGroup: 'Calendar',
        itemId: '7',
        data: { object_instance_object_id: '7', title: 'Førstehjelpskurs' },
      },
    ]);
  });

  // Name and mobile number are both needed, so either one alone must fail just as an empty form
  // does.
  it.each([
    ['no mobile number', { name: 'Kari' }],
    ['no name', { mobile: '912' }],
    ['nothing', {}],
  ])('with %s says what is missing, sends nothing and gives the button back', async (_case, fields) => {
    const s = await signupScreen();
    await s.fill(fields);
    await s.send();
    expect(s.alerts.messages).toEqual(['Du må fylle ut navn og mobilnummer']);
    expect(s.sent).toEqual([]);
    // Nothing may be recorded for a form that never left the page.
    expect(s.kv.values.get('signups')).toBeUndefined();
    expect(s.find('signup-send')).not.toBeNull();
  });

  it('sends the fields as typed with the user and the Norwegian long date, then records the sign-up', async () => {
    const s = await signupScreen();
    // The e-mail address has no @ sign on purpose: the form does not check it and sends it as
    // typed. The comment covers characters outside ASCII.
    await s.fill({ name: 'Kari Nordmann', mobile: '+47 912 34 567', email: 'kari.example.no', comments: '🫐 æøå' });
    const before = new Date();
    await s.send();
    const body = s.sent[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      name: 'Kari Nordmann',
      birth_date: '',
      email: 'kari.example.no',
      mobile: '+47 912 34 567',
      parents: '',
      school: '',
      comments: '🫐 æøå',
      user: 17,
      send_key: expect.stringMatching(/^send-[0-9a-f]{32}$/),
    });
    // Matches a text such as `11. mai 2026 kl. 17:00`. The letters are matched by Unicode class,
    // as a month name may hold more than a to z.
    expect(body['timestamp']).toMatch(/^\d{1,2}\. \p{L}+ \d{4} kl\. \d{2}:\d{2}$/u);
    expect(s.alerts.messages).toEqual(['Påmelding innsendt!']);
    const [record] = s.kv.values.get('signups') as { id: string; date: string }[];
    expect(record!.id).toBe('7');
    // The record holds whole seconds, so the start time is rounded down first. A test begun at
    // 12:00:00.700 may get a record of 12:00:00, which would otherwise seem too early.
    expect(new Date(record!.date).getTime()).toBeGreaterThanOrEqual(Math.floor(before.getTime() / 1000) * 1000);
    // The date carries its offset from UTC, not a Z.
    expect(record!.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(s.nav.navigations).toEqual(['back']);
    // The visit was tracked on opening, so the sign-up is looked for as the last call.
    expect(s.analytics.calls.at(-1)).toEqual({
      kind: 'event',
      action: 'Påmelding',
      category: 'Kalender',
      label: 'Førstehjelpskurs',
      value: '7',
    });
  });

  // Follows one sign-up through both attempts: the first fails with status 0 and is queued, the
  // second goes through after the connection is back.
  it('counts a sign-up only once the backend has it: offline it waits, and is recorded when it goes', async () => {
    // The answer function reads this variable at each request, so setting it later brings the
    // backend back without a new world.
    let reachable = false;
    const s = await signupScreen({
      signup: () => {
        if (!reachable) throw new BackendRequestError('POST', '/calendar/7/signup', 0, 'offline');
        return { ok: true, id: 3 };
      },
    });
    await s.fill({ name: 'Kari', mobile: '912' });
    await s.send();
    expect(s.alerts.messages).toEqual([
      'Fikk ikke kontakt med serveren nå. Det du sendte er lagret og sendes av seg selv så snart det går.',
    ]);
    expect(s.kv.values.get('signups')).toBeUndefined();
    // The sign-up waits as exactly one stored entry, while `signups` has no record yet.
    expect([...s.kv.values.keys()].filter((key) => key.startsWith(OUTBOX_PREFIX))).toHaveLength(1);
    expect(s.nav.navigations).toEqual(['back']);

    reachable = true;
    // Bracket access reaches the private outbox, so the test can flush it at once instead of
    // waiting for it to try by itself.
    await s.bed.inject(OutboxService)['outbox'].flush();
    await settle();
    // Counts the failed first attempt and the successful second one.
    expect(s.sent).toHaveLength(2);
    // The same key on both shows that the queued sign-up itself was repeated, not built anew.
    expect((s.sent[1]!.body as { send_key: string }).send_key).toBe((s.sent[0]!.body as { send_key: string }).send_key);
    expect(s.kv.values.get('signups')).toEqual([{ id: '7', date: expect.any(String) }]);
    expect(s.toasts.toasts.map((toast) => toast.options['message'])).toEqual(['Sendt: Førstehjelpskurs']);
  });

  // Unlike status 0, a 409 is an answer from the backend, so the sign-up is refused and not
  // queued.
  it('keeps what was typed when the backend refuses the sign-up, and says so', async () => {
    const s = await signupScreen({ signup: failWith(409) });
    await s.fill({ name: 'Kari', mobile: '912', school: 'Sentrum' });
    await s.send();
    expect(s.alerts.messages).toEqual(['Det ble ikke sendt. Prøv igjen.']);
    expect(s.kv.values.get('signups')).toBeUndefined();
    expect([...s.kv.values.keys()].filter((key) => key.startsWith(OUTBOX_PREFIX))).toEqual([]);
    // The page must not go back, or the typed text would be lost with it.
    expect(s.nav.navigations).toEqual([]);
    expect(s.page.form()).toMatchObject({ name: 'Kari', mobile: '912', school: 'Sentrum' });
    expect(s.find('signup-send')).not.toBeNull();
  });

  it('in the installed app keeps the details, and the next form starts with them and an empty comment', async () => {
    // Shared by both screens, so the second one finds what the first stored, as after a restart.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8' });
    const first = await signupScreen({ installedApp: true, kv });
    await first.fill(DETAILS);
    await first.send();
    // The comment is stored along with the rest; it is emptied when the details are read, as the
    // next form shows.
    expect(JSON.parse(kv.values.get('schemaUserData') as string)).toEqual(DETAILS);

    const next = await signupScreen({ installedApp: true, kv });
    expect(next.page.form()).toEqual({ ...DETAILS, comments: '' });
  });

  // Without `installedApp` the page runs as the web app. Details are put in the store beforehand,
  // so an empty name proves that they were not read, and the unchanged text proves that they were
  // not overwritten.
  it('in the web app neither reads nor writes the details, and still records the sign-up', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', schemaUserData: JSON.stringify(DETAILS) });
    const s = await signupScreen({ kv });
    expect(s.page.form().name).toBe('');
    await s.fill({ name: 'Ola', mobile: '1' });
    await s.send();
    expect(kv.values.get('schemaUserData')).toBe(JSON.stringify(DETAILS));
    expect(kv.values.get('signups')).toEqual([{ id: '7', date: expect.any(String) }]);
  });

  // Details that are incomplete, unparsable or of the wrong type are dropped as a whole: even the
  // name in the first case does not reach the form.
  it.each([
    ['only name, e-mail and mobile (from the suggestion box)', JSON.stringify({ name: 'K', email: 'e', mobile: 'm' })],
    ['text that is no JSON', '{"name": '],
    ['a number', 42],
  ])('stays empty and usable with stored details of %s', async (_case, stored) => {
    // The sign-up list is broken as well, so the test also shows that a new record replaces an
    // unreadable list.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', schemaUserData: stored, signups: 'broken' });
    const s = await signupScreen({ installedApp: true, kv });
    // Takes the field names from DETAILS and gives each an empty string, so a missing or extra
    // field would fail too.
    expect(s.page.form()).toEqual({ ...DETAILS, ...Object.fromEntries(Object.keys(DETAILS).map((k) => [k, ''])) });
    await s.fill({ name: 'Ola', mobile: '1' });
    await s.send();
    expect(kv.values.get('signups')).toEqual([{ id: '7', date: expect.any(String) }]);
  });

  it('a second sign-up for the event updates its date instead of adding a record', async () => {
    const kv = new MemoryKeyValueStore({
      appVersion: '3.0.8',
      signups: [
        { id: '7', date: '2026-01-01T10:00:00+01:00' },
        { id: '9', date: '2026-01-02T10:00:00+01:00' },
      ],
    });
    const s = await signupScreen({ kv });
    await s.fill({ name: 'Ola', mobile: '1' });
    await s.send();
    const list = kv.values.get('signups') as { id: string; date: string }[];
    // The updated record keeps its place and the one for event 9 remains, so nothing was appended
    // or reordered.
    expect(list.map((record) => record.id)).toEqual(['7', '9']);
    expect(list[0]!.date).not.toBe('2026-01-01T10:00:00+01:00');
  });

  // Goes through three worlds: one online that fills the store, one offline that shares it, and
  // one offline with nothing kept for its event.
  it('shows an error with a retry when the event cannot be fetched, and the kept event offline', async () => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8' });
    const online = await signupScreen({ kv });
    expect(online.text('signup-event')).toBe('Førstehjelpskurs');

    // Gets the same store as the online world, which is where the kept event comes from.
    const offline = formsWorld({ params: { id: '7' }, kv });
    offline.transport.respond('GET', '/calendar/7', failWith(0));
    const screen = await offline.open(CalendarSignupPage);
    expect(screen.text('signup-event')).toBe('Førstehjelpskurs');
    expect(screen.text('calendar-notice')).toContain('Dette er det som ble hentet sist');

    // Event 8 was never fetched and this world is not given the shared store, so there is no copy
    // to fall back on.
    const never = formsWorld({ params: { id: '8' } });
    never.transport.respond('GET', '/calendar/8', failWith(0));
    const empty = await never.open(CalendarSignupPage);
    expect(empty.find('signup-event')).toBeNull();
    expect(empty.find('signup-spinner')).toBeNull();
    expect(empty.text('calendar-notice')).toContain('Fikk ikke hentet kalenderen.');
    // Replaces the failing answer, so the retry press that follows succeeds on the same open page.
    never.transport.respond('GET', '/calendar/8', { data: { ...EVENT.data, id: 8 } });
    empty.find('calendar-retry')!.click();
    await empty.render();
    expect(empty.text('signup-event')).toBe('Førstehjelpskurs');
    // The notice disappears because the new fetch clears `failed` and its answer is fresh.
    expect(empty.find('calendar-notice')).toBeNull();
  });

  // The event itself loads, so what is tested is the second stage alone: its failure leaves the
  // form in place but ends the method before the tracking.
  it('leaves the organiser empty and tracks nothing when the location cannot be fetched', async () => {
    const world = formsWorld({ params: { id: '7' } });
    world.transport.respond('GET', '/calendar/7', EVENT);
    world.transport.respond('GET', '/app/objectById', failWith(0));
    const screen = await world.open(CalendarSignupPage);
    expect(screen.text('signup-event')).toBe('Førstehjelpskurs');
    expect(screen.text('signup-organizer')).toBe('');
    expect(world.analytics.pages).toEqual([]);
  });
});
