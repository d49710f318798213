// @vitest-environment jsdom
import { ModalController, provideIonicAngular } from '../ui-kit/ionic';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { RecordingLogger } from '../testing/recording-logger';
import { RecordingAnalytics } from '../testing/recording-analytics';
import { FakeModalController } from '../testing/fake-overlay-controllers';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { settle } from '../testing/store-harness';
import { resolveComponentFiles } from '../testing/component-files';
import { configureTestBed } from '../testing/test-bed';
import { ContentTranslationService } from './content-translation.service';
import type { LanguageEntry } from './models';
import { openLanguagePicker } from './open-language-picker';
import { TranslateModalComponent } from './translate-modal.component';

/**
 * The order matters to the cases below: `slice(0, 4)` drops only "en-US", so no entry equals that
 * device tag, and `slice(0, 2)` leaves just German and English.
 */
const LANGUAGES: LanguageEntry[] = [
  { languageCode: 'de', displayName: 'Deutsch' },
  { languageCode: 'en', displayName: 'English' },
  { languageCode: 'no', displayName: 'Norsk' },
  { languageCode: 'pl', displayName: 'Polski' },
  { languageCode: 'en-US', displayName: 'English (US)' },
];

/**
 * A promise that the test settles from outside, so it can look at the picker while the request is
 * pending and then choose success or failure. The executor runs synchronously, so both functions
 * are assigned before the return.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeAll(() => resolveComponentFiles(import.meta.dirname));
beforeEach(() => {
  // Silences the console and records its calls, which the tracking tests assert on. The spy is
  // made anew for each test, so calls do not carry over.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/**
 * Creates the picker on fakes and returns while the language list is still pending; a test settles
 * `list` and then awaits `render` before reading rows. Unless told otherwise, Norwegian is
 * selected and the device tag is "en-US".
 */
async function open(options: { selected?: string; deviceTag?: string } = {}) {
  const list = later<unknown>();
  // Every `get` gives the same pending promise, so settling `list` once answers whatever was
  // requested.
  const api = { requests: [] as string[], get: (address: string) => (api.requests.push(address), list.promise) };
  const translation = { selectedLanguage: options.selected ?? 'no', chosen: [] as string[] };
  // The promise never settles, so a picker that waited for the language change before closing
  // would fail the dismissal checks. `chosen` is the same array in the provided service and in the
  // returned harness, because the spread copies only the reference.
  const setLanguage = (code: string) => {
    translation.chosen.push(code);
    return new Promise<void>(() => undefined);
  };
  const modals = new FakeModalController();
  const analytics = new RecordingAnalytics();
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({ loader: provideTranslateLoader(() => new FakeTranslateLoader()) }),
    { provide: ApiService, useValue: api },
    { provide: ContentTranslationService, useValue: { ...translation, setLanguage } },
    { provide: AnalyticsService, useValue: analytics },
    { provide: ModalController, useValue: modals },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  // Replaced before the component is created, so the test environment's own language cannot decide
  // which rows are recommended.
  vi.spyOn(bed.inject(TranslateService), 'getBrowserCultureLang').mockReturnValue(options.deviceTag ?? 'en-US');
  const fixture = bed.createComponent(TranslateModalComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
  // Pending promise callbacks go first, so the answer has reached the component before the wait
  // for a stable view; the other way round, the old rows could be read.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    fixture,
    element,
    component: fixture.componentInstance,
    api,
    list,
    modals,
    analytics,
    chosen: translation.chosen,
    render,
    // Reads the DOM anew on each call. A selected row without text gives `['']`, while a section
    // that is not rendered gives `[]`, and the tests rely on that difference.
    rows: () => ({
      headers: texts('ion-list-header'),
      selected: texts('[data-testid="selected"]'),
      recommended: texts('[data-testid="recommended"]'),
      others: texts('[data-testid="language"]'),
    }),
    // A recommended language is also listed among the others, so its name can match twice; the
    // first in document order is returned. An unknown name gives undefined, and the click on it
    // then throws.
    row: (name: string) =>
      [...element.querySelectorAll<HTMLElement>('[data-testid="language"], [data-testid="recommended"]')].find(
        (node) => node.textContent?.trim() === name,
      )!,
    // Dispatches the search bar's own event by hand with the text in `detail.value`, so no typing
    // into an inner input is needed.
    search: async (value: string) => {
      const bar = element.querySelector('ion-searchbar')!;
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
  };
}

describe('translate-modal', () => {
  it('shows its fixed English texts and an empty selected row until the list arrives', async () => {
    const t = await open();

    expect(t.element.querySelector('ion-title')?.textContent?.trim()).toBe('Select language');
    expect(t.element.querySelector('[data-testid="cancel"]')?.textContent?.trim()).toBe('Cancel');
    expect(t.element.querySelector('.notice p')?.textContent?.trim()).toBe(
      'All translations are provided automatically by Google Translate and may contain errors.',
    );
    expect(t.element.querySelector('.notice img')?.getAttribute('src')).toBe('assets/imgs/white-regular.svg');
    expect(t.element.querySelector('ion-list')?.getAttribute('lines')).toBe('none');
    // Exact equality shows that opening the picker asks for the list once and requests nothing
    // else.
    expect(t.api.requests).toEqual(['/custom/translate/languages']);
    expect(t.rows()).toEqual({
      headers: ['Selected language', 'Available languages'],
      selected: [''],
      recommended: [],
      others: [],
    });
  });

  // In the first case "pl" is selected, which leaves de, en and no. "en" does not equal "en-US",
  // so only Norsk is recommended, and it stays among the others as well.
  it.each([
    {
      name: 'recommends Norwegian, not English, for the device tag en-US and a list without it',
      selected: 'pl',
      deviceTag: 'en-US',
      list: LANGUAGES.slice(0, 4),
      rows: {
        headers: ['Selected language', 'Available languages'],
        selected: ['Polski'],
        recommended: ['Norsk'],
        others: ['Deutsch', 'English', 'Norsk'],
      },
    },
    {
      name: 'recommends nothing more when Norwegian is selected and the device has no match',
      selected: 'no',
      deviceTag: 'en-US',
      list: LANGUAGES.slice(0, 4),
      rows: {
        headers: ['Selected language', 'Available languages'],
        selected: ['Norsk'],
        recommended: [],
        others: ['Deutsch', 'English', 'Polski'],
      },
    },
    {
      name: 'recommends the entry whose code equals the device tag',
      selected: 'de',
      deviceTag: 'en-US',
      list: LANGUAGES,
      rows: {
        headers: ['Selected language', 'Available languages'],
        selected: ['Deutsch'],
        recommended: ['Norsk', 'English (US)'],
        others: ['English', 'Norsk', 'Polski', 'English (US)'],
      },
    },
    {
      name: 'hides the selected section when the selected language is not in the list',
      selected: 'xx',
      deviceTag: 'en-US',
      list: LANGUAGES.slice(0, 2),
      rows: { headers: ['Available languages'], selected: [], recommended: [], others: ['Deutsch', 'English'] },
    },
  ])('$name', async ({ selected, deviceTag, list, rows }) => {
    const t = await open({ selected, deviceTag });
    // Adds an entry without a display name and a null to each list. The expected rows contain
    // neither, so bad entries must be dropped without losing the good ones.
    t.list.resolve({ languages: [...list, { languageCode: 'broken' }, null] });
    await t.render();
    expect(t.rows()).toEqual(rows);
  });

  it.each([
    ['the request fails', (t: Awaited<ReturnType<typeof open>>) => t.list.reject(new Error('offline'))],
    ['the answer has no list', (t: Awaited<ReturnType<typeof open>>) => t.list.resolve({ languages: 'many' })],
  ])('stays as it opened when %s', async (_case, fail) => {
    const t = await open();
    fail(t);
    await t.render();
    // The same rows as before any answer: the selected section stays with an empty row, unlike a
    // loaded list that lacks the selected language, which hides it.
    expect(t.rows()).toEqual({
      headers: ['Selected language', 'Available languages'],
      selected: [''],
      recommended: [],
      others: [],
    });
    expect(t.modals.dismissals).toBe(0);
  });

  it('filters both groups by name or code, case ignored, split at commas', async () => {
    const t = await open({ selected: 'de' });
    t.list.resolve({ languages: LANGUAGES });
    await t.render();

    // "EN" finds English and English (US), and "pol" finds Polski. Norsk matches neither part, so
    // it also leaves the recommended group.
    await t.search('EN,pol');

    expect(t.rows().recommended).toEqual(['English (US)']);
    expect(t.rows().others).toEqual(['English', 'Polski', 'English (US)']);
    // The search does not touch the selected row: Deutsch matches neither part and still shows.
    expect(t.rows().selected).toEqual(['Deutsch']);

    await t.search('');
    // An empty search brings back all four unselected languages, so it must not be taken as a term
    // that matches nothing.
    expect(t.rows().others).toHaveLength(4);
  });

  it('tracks a tapped language, starts the change without waiting and closes', async () => {
    const t = await open({ selected: 'no' });
    t.list.resolve({ languages: LANGUAGES });
    await t.render();

    t.row('English').click();
    await settle();

    // One tap is tracked twice, first as an event and then as an action, both carrying the
    // language code and not the display name.
    expect(t.analytics.calls).toEqual([
      { kind: 'event', action: 'selectLanguage', category: 'translate', label: 'en', value: undefined },
      {
        kind: 'action',
        screen: 'selectLanguage',
        screenGroup: 'translate',
        itemId: null,
        data: { selectedLanguage: 'en' },
      },
    ]);
    expect(t.chosen).toEqual(['en']);
    // Closed although the promise from `setLanguage` is still pending, which proves that the
    // picker does not wait for it.
    expect(t.modals.dismissals).toBe(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('goes on when tracking throws', async () => {
    const t = await open({ selected: 'no' });
    // Set before the tap, so the tracking call made by the tap is the one that fails.
    t.analytics.failing = true;
    t.list.resolve({ languages: LANGUAGES });
    await t.render();

    t.row('Polski').click();
    await settle();

    // The argument list must match exactly, so the message is logged alone, without the error
    // object.
    expect(errors).toHaveBeenCalledWith('Error logging translation!');
    expect(t.chosen).toEqual(['pl']);
    expect(t.modals.dismissals).toBe(1);
  });

  it('does nothing for a tap on the selected row, and Cancel closes without a change', async () => {
    const t = await open({ selected: 'no' });
    t.list.resolve({ languages: LANGUAGES });
    await t.render();

    (t.element.querySelector('[data-testid="selected"]') as HTMLElement).click();
    await settle();
    // Checked before Cancel is tapped because the count adds up over the test: 0 here, then 1 from
    // Cancel alone.
    expect(t.modals.dismissals).toBe(0);

    (t.element.querySelector('[data-testid="cancel"]') as HTMLElement).click();
    await settle();
    expect(t.modals.dismissals).toBe(1);
    expect(t.chosen).toEqual([]);
    expect(t.analytics.calls).toEqual([]);
  });
});

describe('openLanguagePicker', () => {
  it('presents the picker as a modal dialog', async () => {
    const modals = new FakeModalController();
    await openLanguagePicker(modals as unknown as ModalController);
    // The picker loads its component through a dynamic import, which yields the same class as the
    // static import here, so comparing by identity works. `presented` shows that the dialog was
    // opened and not merely created.
    expect(modals.modals.map((m) => [m.options.component, m.presented])).toEqual([[TranslateModalComponent, true]]);
  });
});
