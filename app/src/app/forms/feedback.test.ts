// @vitest-environment jsdom
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TransportRequest, TransportUploadEvent } from '../core/http-transport';
import type { ContentObject } from '../core/models';
import { UploadItem } from '../gallery/upload-item';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ɵresolveComponentResources as resolveComponentResources } from '@angular/core';
import { failWith } from '../testing/fake-http-transport';
import { formsWorld, type FormsWorldOptions } from '../testing/forms-world';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/store-harness';
import { FeedbackSchemaPage } from './feedback-schema.page';
import { FeedbackPage, preApproval } from './feedback.page';
import { FeedbackResolver, type FeedbackRouteData } from './feedback.resolver';
import { OUTBOX_PREFIX } from './outbox';

// Sets the zone for local times formatted while these tests run. Imports are evaluated before this
// statement, so only code that runs later sees it. The sent timestamp is compared by shape alone
// and passes at any hour.
process.env.TZ = 'Europe/Oslo';

// The screen holds the gallery's upload control, whose template lies beside it.
beforeAll(() =>
  resolveComponentResources((url) => {
    // Anything that is not a template, such as a stylesheet, resolves to empty text, so no styles
    // are read from disk.
    if (!url.endsWith('.html')) return Promise.resolve('');
    // Angular hands over the template address as the component wrote it, without the component's
    // folder. It is therefore looked up beside this test first and then in the gallery folder. A
    // template in neither place makes the read throw, and the whole setup fails.
    const here = join(import.meta.dirname, url);
    return Promise.resolve(
      readFileSync(existsSync(here) ? here : join(import.meta.dirname, '..', 'gallery', url), 'utf8'),
    );
  }),
);

/**
 * Both objects belong to the location class (5), so a send has to settle on 64581 with two
 * candidates in the store. The later suites take only the class mappings from here, which is why
 * their gallery can also have id 12.
 */
const LOCATIONS = {
  classMappings: { location: 5, Feedback: 31, Gallery: 8, TextPage: 2 },
  data: [
    { id: 64581, cls_id: 5, fields: { name: 'Virelo Hovedkontor' } },
    { id: 12, cls_id: 5, fields: { name: 'Ungdomshuset' } },
  ],
};

/**
 * Opens the suggestion box on a store that is already loaded and returns the fakes, the screen and
 * a send helper in one object. A test overrides only what matters to it: the backend's answer, the
 * store's contents or any option of the forms world.
 */
async function suggestionBox(options: FormsWorldOptions & { answer?: unknown; store?: unknown } = {}) {
  // The options are spread after the default address, so a test that passes its own url replaces
  // it.
  const world = formsWorld({ url: 'annet/tilbakemelding', ...options });
  const sent: TransportRequest[] = [];
  world.transport.respond('POST', '/feedbacks', (request: TransportRequest) => {
    // The request is recorded before the answer is worked out, so a send that fails is still
    // counted.
    sent.push(request);
    const answer = options.answer ?? { ok: true, id: 1 };
    // A function is called anew for each request, which lets an answer be computed or thrown;
    // anything else is returned as it stands.
    return answer instanceof Function ? (answer as () => unknown)() : answer;
  });
  // The store is filled before the screen opens, so the location can be looked up from the start.
  await world.api.processData(options.store ?? LOCATIONS);
  const screen = await world.open(FeedbackSchemaPage);
  // Submits the form itself instead of clicking the button, then renders repeatedly so that the
  // chain of promises behind a send can finish before the test looks at the result.
  const send = async () => {
    screen.find('suggestion-send')!.closest('form')!.dispatchEvent(new Event('submit'));
    for (let i = 0; i < 5; i++) await screen.render();
  };
  return { ...world, ...screen, sent, send };
}

describe('the suggestion box', () => {
  it('sends only a comment with empty details, the one location and its name, and says it went', async () => {
    const s = await suggestionBox({ params: { id: '7' }, url: 'annet/tilbakemelding/7' });
    // Three spaces count as a comment, and they are sent exactly as typed, without trimming.
    await s.type('suggestion-comments', '   ');
    await s.send();
    // Untouched details go out as empty strings. The time and the send key differ from run to run,
    // so only the ending of the one and the type of the other are checked.
    expect(s.sent[0]!.body).toEqual({
      name: '',
      email: '',
      mobile: '',
      school: '',
      location: 64581,
      comments: '   ',
      locationName: 'Virelo Hovedkontor',
      timestamp: expect.stringMatching(/ kl\. \d{2}:\d{2}$/),
      send_key: expect.any(String),
    });
    expect(s.alerts.messages).toEqual(['Tilbakemelding sendt']);
    expect(s.nav.navigations).toEqual(['back']);
    // The analytics fake joins title and address with a space. The tracked address has no id,
    // although this test opens the screen under an address ending in /7.
    expect(s.analytics.pages).toEqual(['Tilbakemelding /annet/tilbakemelding']);
    // The comparison is on the whole list, so both the order (the action first, then the event)
    // and the absence of further calls are checked. The event carries the location's name as label
    // and its id as value.
    expect(s.analytics.calls).toEqual([
      { kind: 'action', screen: 'Tilbakemelding', screenGroup: 'Tilbakemelding', itemId: '', data: undefined },
      {
        kind: 'event',
        action: 'Tilbakemelding',
        category: 'Tilbakemelding',
        label: 'Virelo Hovedkontor',
        value: 64581,
      },
    ]);
  });

  it('without a comment says what is missing and sends nothing', async () => {
    const s = await suggestionBox();
    // Filling in another field is not enough: the comment alone decides whether the form can be
    // sent.
    await s.type('suggestion-name', 'Kari');
    await s.send();
    expect(s.alerts.messages).toEqual(['Du må fylle ut en kommentar']);
    expect(s.sent).toEqual([]);
    expect(s.find('suggestion-send')).not.toBeNull();
  });

  it('sends an empty location name when the store has no such location', async () => {
    // The location class is mapped, but the only object is of class 2, so the lookup of the
    // location finds nothing.
    const s = await suggestionBox({
      store: { classMappings: { location: 5 }, data: [{ id: 1, cls_id: 2, fields: {} }] },
    });
    await s.type('suggestion-comments', 'Hei');
    await s.send();
    // The strict comparison demands an empty string; a missing or undefined name would fail.
    expect((s.sent[0]!.body as { locationName: string }).locationName).toBe('');
  });

  it('keeps what was typed when the send is refused, and says so', async () => {
    // A 400 is an answer from the backend, so the send counts as refused and is not kept for
    // later, unlike status 0 in the next test.
    const s = await suggestionBox({ answer: failWith(400) });
    await s.type('suggestion-comments', 'x'.repeat(5000));
    await s.send();
    expect(s.alerts.messages).toEqual(['Det ble ikke sendt. Prøv igjen.']);
    // All 5000 characters are still in the form, so a refused send neither clears nor shortens the
    // comment, and the user can try again from the same screen.
    expect(s.page.form().comments).toHaveLength(5000);
    expect(s.nav.navigations).toEqual([]);
  });

  it('keeps a suggestion sent offline and shows it as waiting', async () => {
    // Status 0 means that no answer came back at all, which is what separates being offline from
    // being refused.
    const s = await suggestionBox({ answer: failWith(0) });
    await s.type('suggestion-comments', 'Mer leksehjelp');
    await s.send();
    expect(s.alerts.messages[0]).toContain('sendes av seg selv');
    // The store may hold other keys too, so only those with the outbox prefix are counted. One
    // send must leave exactly one entry.
    expect([...s.kv.values.keys()].filter((key) => key.startsWith(OUTBOX_PREFIX))).toHaveLength(1);
    expect(s.all('suggestion-waiting')).toHaveLength(1);
  });

  it('in the installed app starts with the stored name, e-mail and mobile, and keeps only those after a send', async () => {
    const kv = new MemoryKeyValueStore({
      appVersion: '3.0.8',
      schemaUserData: JSON.stringify({ name: 'Kari', email: 'k@x.no', mobile: '912' }),
    });
    // The details are in the key-value store before the screen opens, because the form is expected
    // to be filled in from the start.
    const s = await suggestionBox({ installedApp: true, kv });
    expect(s.page.form()).toEqual({ name: 'Kari', email: 'k@x.no', mobile: '912', comments: '' });
    await s.type('suggestion-name', 'Kari N');
    await s.type('suggestion-comments', 'Hei');
    await s.send();
    // The changed name replaces the stored one, while the comment is left out: it belongs to one
    // suggestion and must not turn up in the next.
    expect(JSON.parse(kv.values.get('schemaUserData') as string)).toEqual({
      name: 'Kari N',
      email: 'k@x.no',
      mobile: '912',
    });
  });

  it('in the installed app with nothing stored, stores only name, e-mail and mobile', async () => {
    const s = await suggestionBox({ installedApp: true });
    await s.type('suggestion-comments', 'Hei');
    await s.send();
    // Details left blank are stored as empty strings, not skipped.
    expect(JSON.parse(s.kv.values.get('schemaUserData') as string)).toEqual({ name: '', email: '', mobile: '' });
  });

  // The TV row also has installedApp set to true, which shows that TV mode by itself is enough to
  // keep the details out of use.
  it.each([
    ['the web app', { installedApp: false }],
    ['a TV', { installedApp: true, tvMode: true }],
  ])('in %s neither reads nor writes the details', async (_case, options) => {
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', schemaUserData: JSON.stringify({ name: 'Kari' }) });
    const s = await suggestionBox({ ...options, kv });
    expect(s.page.form().name).toBe('');
    await s.type('suggestion-comments', 'Hei');
    await s.send();
    // The suggestion went out with an empty name, so a write would have replaced Kari. Comparing
    // the raw text proves that the entry was left untouched.
    expect(kv.values.get('schemaUserData')).toBe(JSON.stringify({ name: 'Kari' }));
  });

  it('ignores stored details that do not parse', async () => {
    // The text breaks off in the middle of an object, so parsing it throws. The screen must still
    // open, with an empty form.
    const kv = new MemoryKeyValueStore({ appVersion: '3.0.8', schemaUserData: '{"name":' });
    const s = await suggestionBox({ installedApp: true, kv });
    expect(s.page.form()).toEqual({ name: '', email: '', mobile: '', comments: '' });
  });

  it('on a TV shows the notice and goes back', async () => {
    const s = await suggestionBox({ tvMode: true });
    // Nothing is typed or sent here: opening the screen on a TV is enough to show the notice and
    // navigate back.
    expect(s.modals.modals).toHaveLength(1);
    expect(s.nav.navigations).toEqual(['back']);
  });

  // Each row gives the field's name, its visible label and the properties expected on the input.
  // The name field needs no special keyboard, so its inputmode stays undefined.
  it.each([
    ['name', 'Navn', { type: 'text', inputmode: undefined, autocomplete: 'name', autocapitalize: 'words' }],
    ['email', 'E-post', { type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' }],
    ['mobile', 'Mobilnummer', { type: 'tel', inputmode: 'tel', autocomplete: 'tel', autocapitalize: 'off' }],
  ])('the %s field is labelled %s and tells the keyboard and autofill what it holds', async (name, label, hints) => {
    const s = await suggestionBox();
    const input = s.find(`suggestion-${name}`)!;
    expect(input.querySelector('[slot="label"]')!.textContent).toBe(label);
    // Reads from the element just the properties that the row names, so a failure shows expected
    // and actual hints side by side.
    expect(Object.fromEntries(Object.keys(hints).map((key) => [key, input[key as keyof HTMLElement]]))).toEqual(hints);
    await s.type(`suggestion-${name}`, 'Kari');
    // The same word is typed into all three fields, since the point is that each input writes to
    // its own key in the form, not that the value suits the field.
    expect(s.page.form()[name as 'name']).toBe('Kari');
  });
});

/**
 * The id is a number here, while the route delivers it as the text '12'. The pre-approval is text
 * as well, which preApproval turns into a number.
 */
const GALLERY: ContentObject = { id: 12, cls_id: 8, fields: { title: 'Sommerleiren', preApproveGallery: '1' } };
/**
 * Its url field equals FEEDBACK_PAGE_URL, the address from which the resolver gets the page's id.
 */
const FEEDBACK_PAGE: ContentObject = {
  id: 90,
  cls_id: 2,
  fields: { url: '/system/feedback', title: 'Tilbakemelding', content: '<p>Send oss bilder!</p>', image: 'x.jpg' },
};

// These tests run the resolver alone, without opening the screen.
describe('the photo feedback resolver', () => {
  async function resolve(options: { gallery?: boolean; navigated?: boolean } = {}) {
    const world = formsWorld();
    // The list is built anew on each call, so adding the gallery to it cannot leak into the next
    // test.
    const store = { classMappings: LOCATIONS.classMappings, data: [FEEDBACK_PAGE] };
    if (options.gallery !== false) store.data.push(GALLERY);
    await world.api.processData(store);
    // Makes the backend deny knowing the object, so a gallery left out of the store cannot be
    // fetched from there either.
    world.transport.respond('GET', '/app/objectById', failWith(404));
    const replaced: string[] = [];
    world.bed.inject(Location).replaceState = (path: string) => void replaced.push(path);
    // With true the app already has a screen to stay on, so a missing gallery abandons the
    // navigation; on a first navigation the resolver would go to "/" instead.
    Object.defineProperty(world.bed.inject(Router), 'navigated', { value: options.navigated ?? true });
    const result = world.bed
      .inject(FeedbackResolver)
      .resolve({ paramMap: { get: () => '12' } as never }, { url: '/feedback/12' });
    // An abandoned navigation completes without giving a value, which would make firstValueFrom
    // reject. The default turns that outcome into a value the tests can compare.
    const value = await firstValueFrom(result as Observable<unknown>, { defaultValue: 'abandoned' });
    return { ...world, value, replaced };
  }

  it('hands the screen the feedback page, the id and the gallery, and tracks the visit', async () => {
    const { value, analytics, replaced, log } = await resolve();
    // The id is passed on as the route's text, while the gallery object keeps its numeric id.
    expect(value).toEqual({ feedbackPage: FEEDBACK_PAGE, id: '12', gallery: GALLERY });
    expect(analytics.pages).toEqual(['Tilbakemelding på Sommerleiren /feedback/12']);
    expect(analytics.calls).toEqual([
      {
        kind: 'action',
        screen: 'Feedback',
        screenGroup: 'Feedback',
        itemId: '12',
        data: { object_instance_id: '12', title: 'Sommerleiren' },
      },
    ]);
    expect(replaced).toEqual(['/feedback/12']);
    expect(log.count('*** CONSTRUCTOR - GALLERY GUARD ***')).toBe(1);
  });

  it('does not open the screen for a gallery that cannot be found', async () => {
    // The gallery is neither in the store nor known to the backend, so prepare ends at its check
    // for a missing gallery, before any tracking.
    const { value } = await resolve({ gallery: false });
    expect(value).toBe('abandoned');
  });
});

describe('the photo feedback screen', () => {
  const PICTURES = ['data:image/jpeg;base64,QUFB', 'data:image/jpeg;base64,QkJC'];

  // Opens the photo feedback screen with the route data already in place, so the resolver plays no
  // part. The backend's answer to the new feedback object can be replaced to test failures.
  async function feedbackScreen(options: { objectAnswer?: unknown } = {}) {
    const world = formsWorld({
      data: { feedbackPage: FEEDBACK_PAGE, id: '12', gallery: GALLERY } as FeedbackRouteData,
    });
    await world.api.processData({ classMappings: LOCATIONS.classMappings, data: [GALLERY] });
    // Both addresses record into one list, so the order of calls across them can be checked.
    const posts: { address: string; body: Record<string, unknown> }[] = [];
    world.transport.respond('POST', '/app/objectInstance', (request: TransportRequest) => {
      posts.push({ address: '/app/objectInstance', body: request.body as Record<string, unknown> });
      // The id 501 in the default answer is the one that the later link requests have to carry.
      const answer = options.objectAnswer ?? { object: { id: 501 } };
      return answer instanceof Function ? (answer as () => unknown)() : answer;
    });
    world.transport.respond('POST', '/app/objectInstanceObject', (request: TransportRequest) => {
      posts.push({ address: '/app/objectInstanceObject', body: request.body as Record<string, unknown> });
      return { data: {} };
    });
    // Each upload answers at once with its own addresses.
    let uploads = 0;
    world.transport.upload = () => {
      // The number is taken when the upload is started, so u1 belongs to the first picture
      // uploaded, whatever the order of the answers.
      const n = ++uploads;
      return new Observable<TransportUploadEvent>((subscriber) => {
        // The events wait for a microtask, so the caller has its subscription in hand before the
        // first one arrives.
        queueMicrotask(() => {
          subscriber.next({ kind: 'progress', loaded: 5, total: 10 });
          subscriber.next({ kind: 'response', body: { urls: { url: `u${n}`, thumb: `t${n}` } } });
          subscriber.complete();
        });
      });
    };
    const screen = await world.open(FeedbackPage);
    const add = async (...dataUrls: string[]) => {
      // Bracket access reaches the screen's upload control even where the type does not expose it.
      const upload = screen.page['upload']!;
      for (const [index, base64] of dataUrls.entries()) {
        // Puts pictures straight into the control's list, without a file picker. Each goes to the
        // front, so adding A and then B gives B, A.
        upload.list.unshift(new UploadItem(world.api).init(index, base64));
      }
      await screen.render();
    };
    const send = async () => {
      screen.find('feedback-send')!.click();
      // A send uploads the pictures, creates the object and links each picture in turn, so it
      // takes several rounds before everything has settled.
      for (let i = 0; i < 6; i++) await screen.render();
      await settle();
    };
    // The upload count is returned as a function because it changes later; a plain number would
    // stay at 0.
    return { ...world, ...screen, posts, add, send, uploads: () => uploads };
  }

  it('shows the feedback page, the subject and comment rows and the picture control', async () => {
    const s = await feedbackScreen();
    expect(s.element.querySelector('ion-title')!.textContent!.trim()).toBe('Tilbakemelding');
    expect(s.element.querySelector('.feedback-intro')!.textContent).toContain('Send oss bilder!');
    expect((s.find('feedback-subject') as unknown as { placeholder: string }).placeholder).toBe('Emne');
    expect(s.element.querySelector('app-image-upload .title')!.textContent).toContain('Bilder');
  });

  it('without pictures sends nothing, shows no overlay, and says a picture is missing', async () => {
    const s = await feedbackScreen();
    await s.send();
    expect(s.posts).toEqual([]);
    // This list also keeps overlays that have been closed, so its being empty shows that none was
    // opened, even briefly.
    expect(s.loading.overlays).toEqual([]);
    expect(s.text('feedback-missing')).toBe('Mangler bilde');
  });

  it('uploads two pictures and links both, in order, to one new feedback object, then goes back', async () => {
    const s = await feedbackScreen();
    await s.type('feedback-subject', 'Tur');
    await s.add(...PICTURES);
    await s.send();
    expect(s.uploads()).toBe(2);
    // The feedback object is created once and before the links, since they need the id from its
    // answer.
    expect(s.posts.map((post) => post.address)).toEqual([
      '/app/objectInstance',
      '/app/objectInstanceObject',
      '/app/objectInstanceObject',
    ]);
    expect((s.posts[0]!.body['object_instance'] as { fields: unknown }).fields).toEqual({
      feedbackObject: '12',
      subject: 'Tur',
      processed: false,
    });
    // The list is newest first: the second picture goes first.
    expect(s.posts.slice(1).map((post) => post.body['data'])).toEqual([
      { data: { urls: { url: 'u1', thumb: 't1' } }, int_key1: 1, int_key2: 0, int_key3: 0 },
      { data: { urls: { url: 'u2', thumb: 't2' } }, int_key1: 1, int_key2: 0, int_key3: 0 },
    ]);
    expect(s.posts.slice(1).every((post) => post.body['object_instance_id'] === 501)).toBe(true);
    // One overlay covers the whole send, however many pictures there are, and it is closed again
    // at the end.
    expect(s.loading.overlays).toHaveLength(1);
    expect(s.loading.open).toEqual([]);
    expect(s.nav.navigations).toEqual(['back']);
  });

  it('closes the overlay, says so and keeps the pictures when the backend refuses the feedback', async () => {
    const s = await feedbackScreen({ objectAnswer: failWith(403) });
    await s.add(PICTURES[0]!);
    await s.send();
    expect(s.loading.open).toEqual([]);
    expect(s.alerts.messages).toEqual(['Det ble ikke sendt. Prøv igjen.']);
    expect(s.page['upload']!.list).toHaveLength(1);
    // The progress is cleared after the failure, so the picture no longer appears to be uploading
    // and can be sent again.
    expect(s.page['upload']!.list[0]!.uploadProgress).toBeUndefined();
    expect(s.nav.navigations).toEqual([]);
  });

  it('keeps the feedback with its pictures for later when the backend cannot be reached', async () => {
    // Only the request for the feedback object fails here; the upload fake still answers.
    const s = await feedbackScreen({ objectAnswer: failWith(0) });
    await s.add(PICTURES[0]!);
    await s.send();
    expect(s.loading.open).toEqual([]);
    const [entry] = [...s.kv.values.entries()].filter(([key]) => key.startsWith(OUTBOX_PREFIX));
    // Only the named keys are compared. The picture itself must be in the entry, because a later
    // send has no screen to take it from.
    expect((entry![1] as { payload: unknown }).payload).toMatchObject({
      galleryId: '12',
      pictures: [{ base64: PICTURES[0] }],
    });
    expect(s.alerts.messages[0]).toContain('sendes av seg selv');
    // A kept feedback leaves the screen just as a sent one does, whereas a refused one stays.
    expect(s.nav.navigations).toEqual(['back']);
  });

  // Zero is a real setting and must stay distinct from null, which stands for no usable setting.
  // The empty text needs its own row because plain number conversion would turn it into 0.
  it.each<[unknown, number | null]>([
    ['1', 1],
    ['0', 0],
    [undefined, null],
    ['', null],
    ['ja', null],
  ])('reads the pre-approval %j as %j', (value, expected) => {
    expect(preApproval(value)).toBe(expected);
  });
});
