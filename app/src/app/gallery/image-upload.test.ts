// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/standalone';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../core/api.service';
import { BackendRequestError } from '../core/http-transport';
import { LogService } from '../core/log.service';
import type { ProgressEvent } from '../core/models';
import { SettingsService } from '../core/settings.service';
import { PICTURE_PICKER, PictureAccessDeniedError } from '../platform/picture-picker';
import { resolveComponentFiles } from '../testing/component-files';
import { FakeActionSheetController } from '../testing/fake-action-sheet-controller';
import { FakePicturePicker } from '../testing/fake-picture-picker';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { provideIonicAngular } from '../ui-kit/ionic';
import { ImageUploadComponent } from './image-upload.component';
import type { ImageUploadOptions } from './models';
import type { UploadItem } from './upload-item';
import { MAX_PICTURE_BYTES } from './upload-request';

// The arrow hands back what the call returns, so Vitest waits if that is a promise before the
// first test creates a component. A braced body without a return would lose that wait.
beforeAll(() => resolveComponentFiles(import.meta.dirname));

// The shipped tables: the control's notices are read from them.
const table = (code: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'i18n', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
/**
 * Both tables are read synchronously while the module loads, so an absent or malformed JSON file
 * fails the whole run before a test starts. The expectations below quote this wording, so
 * rewording a string in the assets can break them.
 */
const STRINGS = { no: table('no'), en: table('en') };

/**
 * Binding through `formControl` makes the tests go through Angular forms: values are written by
 * the directive, and errors, touched and dirty are read from the FormControl. The fixed `imageId`
 * of 0 is the suffix expected later in the id of the file input.
 */
@Component({
  imports: [ImageUploadComponent, ReactiveFormsModule],
  template: `<app-image-upload [formControl]="control" [options]="options" imageId="0" />`,
})
class FormHost {
  control = new FormControl<UploadItem[] | null>([]);
  options: ImageUploadOptions | null = { title: 'Bilder', multiple: true, required: true };
}

/** The backend's upload: each request gets a stream the test drives. */
function uploads() {
  // Requests are kept in call order and never removed, so index 0 stays the first upload and a
  // retry appears as index 1.
  const sent: { body: { base64: string }; events: Subject<ProgressEvent> }[] = [];
  return {
    sent,
    // The request is recorded when the method is called, not when its result is subscribed to. The
    // Subject replays nothing, so a test must let the control subscribe before it emits an event.
    postWithProgress(_address: string, body: { base64: string }) {
      const events = new Subject<ProgressEvent>();
      sent.push({ body, events });
      return events.asObservable();
    },
  };
}

/**
 * Defaults give a browser session, an empty list and Norwegian. They apply to undefined alone, so
 * passing `initial: null` really does write null to the control.
 */
async function mount(
  options: ImageUploadOptions | null,
  { installedApp = false, initial = [] as UploadItem[] | null, lang = 'no' } = {},
) {
  const picker = new FakePicturePicker();
  const sheets = new FakeActionSheetController();
  const backend = uploads();
  const log = new RecordingLogger();
  // The fakes are created outside the injector and passed with `useValue`, so the component and
  // the test hold the same objects. That is how a test can queue answers beforehand and inspect
  // calls afterwards.
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang,
      loader: provideTranslateLoader(() => new FakeTranslateLoader(STRINGS)),
    }),
    { provide: ApiService, useValue: backend },
    { provide: PICTURE_PICKER, useValue: picker },
    { provide: ActionSheetController, useValue: sheets },
    { provide: LogService, useValue: log },
  ]);
  // Set before the component is created, so that code reading the mode early sees the right one.
  // The flag is the inverse of the option: `installedApp: true` gives `pwaMode` false.
  bed.inject(SettingsService).pwaMode = !installedApp;
  const fixture = bed.createComponent(FormHost);
  // The host's default options and control are replaced before `autoDetectChanges` runs the first
  // change detection, so the form directive binds straight to this test's control and its initial
  // list.
  fixture.componentInstance.options = options;
  fixture.componentInstance.control = new FormControl<UploadItem[] | null>(initial);
  fixture.autoDetectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // One pass is not enough when a finished promise changes state that must be rendered again.
    // The count is fixed rather than repeated until quiet, so a longer chain of asynchronous steps
    // in the control may need more rounds.
    for (let round = 0; round < 3; round++) {
      bed.tick();
      await fixture.whenStable();
      await settle();
    }
  };
  await render();
  // These helpers are functions so that each call looks at the current state. An element kept from
  // before a render may have been replaced or removed.
  const control = () => fixture.componentInstance.control;
  const input = () => element.querySelector<HTMLInputElement>('input[type="file"]')!;
  const tiles = () => [...element.querySelectorAll<HTMLElement>('[data-testid="image-upload-tile"]')];
  const addButton = () =>
    element.querySelector<HTMLElement & { disabled: boolean }>('[data-testid="image-upload-add"]')!;
  const notice = () => element.querySelector('[data-testid="image-upload-notice"]')?.textContent?.trim() ?? '';
  // Gives one entry per tile, in tile order: the inline width of its overlay, or null when the
  // tile has no overlay. A tile at 40 percent next to a finished one reads as ['60%', null].
  const overlays = () => tiles().map((tile) => tile.querySelector<HTMLElement>('.overlay')?.style.width ?? null);
  /** The user picks these files in the browser's chooser. */
  const choose = async (...files: File[]) => {
    // What a browser's file input holds after a choice; only the control's clearing empties it.
    let value = files[0] ? `C:\\fakepath\\${files[0].name}` : '';
    // An own property on the element hides the DOM's accessor, which would not take a plain array.
    // It must be configurable, because a second `choose` on the same input defines it again and
    // would otherwise throw.
    Object.defineProperty(input(), 'files', { value: files, configurable: true });
    // A real file input accepts no script-set value but the empty string. This accessor remembers
    // what the control assigns, so a test can check that the input was emptied.
    Object.defineProperty(input(), 'value', {
      get: () => value,
      set: (next: string) => (value = next),
      configurable: true,
    });
    // Defining the properties fires no event, so the change event that a browser would send is
    // dispatched by hand, after both are in place.
    input().dispatchEvent(new Event('change'));
    await render();
  };
  /** A tap on the tile, and the answer in the sheet that asks. */
  const tapTile = async (index: number, answer: 'Fjern bilde' | 'Avbryt') => {
    // Rendering between the tap and the answer gives the sheet time to open. Without it,
    // `sheets.last` could be missing or still be the sheet of an earlier tap.
    tiles()[index]!.click();
    await render();
    sheets.last!.choose(answer);
    await render();
  };
  return {
    fixture,
    element,
    render,
    control,
    input,
    tiles,
    addButton,
    notice,
    overlays,
    choose,
    tapTile,
    picker,
    sheets,
    backend,
    log,
  };
}

/**
 * Each call builds a new File, even for the same name. A test about choosing the same file twice
 * has to keep one and pass it again.
 */
const jpeg = (name = 'a.jpg', text = 'jpeg bytes') => new File([text], name, { type: 'image/jpeg' });
/**
 * With a total of 100, the loaded amount and the percentage are the same number.
 */
const progress = (percentage: number): ProgressEvent => ({
  type: 1,
  event: 'progress',
  loaded: percentage,
  total: 100,
  percentage,
});
/**
 * The number marks both addresses, so a test can tell which answer reached a tile: `complete(1)`
 * leads to `t1.jpg`.
 */
const complete = (n: number): ProgressEvent => ({
  type: 4,
  event: 'complete',
  percentage: 100,
  response: { urls: { url: `https://b/u${n}.jpg`, thumb: `https://b/t${n}.jpg` } },
});

describe('app-image-upload as a form field', () => {
  it('a required field with no picture is invalid with the Norwegian text; one picture makes it valid', async () => {
    const field = await mount({ required: true, multiple: true });
    // Checked straight after mounting, so the error must exist before the user has touched
    // anything.
    expect(field.control().errors).toEqual({ custom: 'Mangler bilde' });
    await field.choose(jpeg());
    expect(field.control().valid).toBe(true);
    expect(field.control().value).toHaveLength(1);
  });

  // The third column says whether a list with one item is written, and the fourth is the expected
  // `errors`. Null settings count as not required.
  it.each([
    ['required', { required: true }, 0, { custom: 'Mangler bilde' }],
    ['required, one written', { required: true }, 1, null],
    ['not required', { required: false }, 0, null],
    ['no settings', null, 0, null],
  ])('%s: errors %j', async (_name, options, written, errors) => {
    // The item has just an id, without image data or addresses. The required rule is therefore met
    // by the presence of an item, not by its content.
    const initial = written ? [{ id: 0 } as UploadItem] : [];
    const field = await mount(options, { initial });
    expect(field.control().errors).toEqual(errors);
  });

  it('works on the very list the form gives, newest first, and the same file twice adds it twice', async () => {
    const given: UploadItem[] = [];
    const field = await mount({ multiple: true }, { initial: given });
    const file = jpeg();
    await field.choose(file);
    // Browsers send no change event when the chosen file equals the one the input already holds.
    // Emptying the input is what lets the user pick the same file twice.
    expect(field.input().value).toBe('');
    await field.choose(file);
    // Compares identity, not content: a control that copied the list would fail here even with
    // equal items.
    expect(field.control().value).toBe(given);
    // The first picture gets id 0 and the second id 1. New ones go to the front, so the order is
    // 1, 0, and tile 0 shows the preview made second.
    expect(given.map((item) => item.id)).toEqual([1, 0]);
    expect(field.tiles()).toHaveLength(2);
    expect(field.tiles()[0]!.style.backgroundImage).toBe('url("blob:fake/1")');
    expect(given[0]!.base64).toBe('data:image/jpeg;base64,' + Buffer.from('jpeg bytes').toString('base64'));
    // In place: the form keeps its list and is told of no new value, only to check it again.
    expect(field.control().dirty).toBe(false);
  });

  it('hands the form its own list once, when the form gave none', async () => {
    const field = await mount({}, { initial: null });
    await field.choose(jpeg());
    // With no list to change in place, the control has to report a value of its own, and that
    // report makes the field dirty. The second picture then goes into that same list.
    expect(field.control().dirty).toBe(true);
    const own = field.control().value;
    await field.choose(jpeg('b.jpg'));
    expect(field.control().value).toBe(own);
    // The options here leave `multiple` out, and a second picture is still accepted.
    expect(own).toHaveLength(2);
  });

  it('marks the field touched when adding, and when the form writes a list with pictures', async () => {
    const field = await mount({ multiple: true });
    // Writing an empty list at mount leaves the field untouched, unlike the list with one item
    // written further down.
    expect(field.control().touched).toBe(false);
    // The tap alone is enough; no file is chosen in this test.
    field.addButton().click();
    await field.render();
    expect(field.control().touched).toBe(true);
    const written = await mount({ multiple: true }, { initial: [{ id: 4 } as UploadItem] });
    expect(written.control().touched).toBe(true);
  });

  // Each triple holds the button's `disabled` state with zero, one and again zero pictures. An
  // explicit false alone blocks a second picture; an absent setting behaves like true.
  it.each([
    ['false', false, [false, true, false]],
    ['true', true, [false, false, false]],
    ['not given', undefined, [false, false, false]],
  ])('multiple %s: the add button before, with one picture, after removal', async (_name, multiple, disabled) => {
    const field = await mount({ multiple, required: true });
    const seen = [field.addButton().disabled];
    await field.choose(jpeg());
    seen.push(field.addButton().disabled);
    await field.tapTile(0, 'Fjern bilde');
    seen.push(field.addButton().disabled);
    expect(seen).toEqual(disabled);
    // Removing the last picture must run validation again, or the field would stay valid from the
    // time it had one.
    expect(field.control().errors).toEqual({ custom: 'Mangler bilde' });
  });

  it('asks before removing a tapped picture, keeps it on cancel, and gives its preview back', async () => {
    const field = await mount({ multiple: true });
    await field.choose(jpeg('a.jpg'));
    await field.choose(jpeg('b.jpg'));
    // The newest picture comes first, so tile 1 is a.jpg with id 0 and tile 0 is b.jpg with id 1.
    // Removing tile 1 therefore leaves id 1 and releases `blob:fake/0`. Cancelling first shows
    // that the tap itself removes nothing.
    await field.tapTile(1, 'Avbryt');
    expect(field.sheets.last!.options.header).toBe('Bilde');
    expect(field.sheets.last!.texts).toEqual(['Fjern bilde', 'Avbryt']);
    expect(field.tiles()).toHaveLength(2);
    await field.tapTile(1, 'Fjern bilde');
    expect(field.control().value!.map((item) => item.id)).toEqual([1]);
    expect(field.picker.released).toEqual(['blob:fake/0']);
  });
});

describe('app-image-upload, pictures in the browser', () => {
  it('opens the hidden file input, which takes pictures only and has the page-unique id', async () => {
    const field = await mount({ title: 'Bilder', subTitle: 'Maks ti', required: true, multiple: false });
    expect(field.input().id).toBe('fileUploaderForBrowser0');
    expect(field.input().accept).toBe('image/*');
    expect(field.element.querySelector('.title')?.textContent).toContain('Bilder');
    expect(field.element.querySelector('.required')?.textContent).toBe('*');
    expect(field.element.querySelector('.sub-title')?.textContent).toContain('Maks ti');
    expect(field.addButton().textContent?.trim()).toBe('Last opp bilde');
    let clicks = 0;
    // Replacing `click` on this one element counts the control's call without relying on a file
    // chooser, which jsdom does not have.
    field.input().click = () => void clicks++;
    field.addButton().click();
    await field.render();
    expect(clicks).toBe(1);
    expect(field.sheets.sheets).toEqual([]);
  });

  it('shows nothing without settings', async () => {
    const field = await mount(null);
    expect(field.element.querySelector('input, ion-button')).toBeNull();
  });

  // The third column is a fragment of the expected notice, with an empty string meaning none. The
  // large file is a single byte over `MAX_PICTURE_BYTES`, so the limit itself is not what gets
  // refused here.
  it.each([
    ['a cancelled chooser', [] as File[], ''],
    [
      'a file that is not a picture',
      [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })],
      'Filen er ikke et bilde',
    ],
    [
      'a file past the size limit',
      [new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' })],
      'for stort',
    ],
  ])('%s adds nothing', async (_name, files, notice) => {
    const field = await mount({ multiple: true });
    await field.choose(...files);
    expect(field.tiles()).toHaveLength(0);
    expect(field.notice()).toContain(notice);
    // Every string contains the empty string, so the check above proves nothing for the cancelled
    // chooser. This one requires that no notice is shown.
    if (!notice) expect(field.notice()).toBe('');
    // Refusal has to come before reading, so an unsuitable file is never loaded into memory as a
    // picture.
    expect(field.picker.reads).toHaveLength(0);
  });

  it('adds nothing and says nothing for a file that cannot be read; the next good one clears a notice', async () => {
    const field = await mount({ multiple: true });
    // Puts a notice on the screen first, so that the last check shows it being cleared and not
    // merely absent.
    await field.choose(new File(['x'], 'a.txt', { type: 'text/plain' }));
    expect(field.notice()).not.toBe('');
    const broken = jpeg('broken.jpg');
    field.picker.unreadable.add(broken);
    await field.choose(broken);
    expect(field.tiles()).toHaveLength(0);
    await field.choose(jpeg());
    expect(field.tiles()).toHaveLength(1);
    expect(field.notice()).toBe('');
  });
});

describe('app-image-upload, uploads', () => {
  it('uploads at once with instantUpload: the overlay shrinks from the left, then the thumbnail shows', async () => {
    const field = await mount({ multiple: true, instantUpload: true });
    await field.choose(jpeg());
    expect(field.backend.sent).toHaveLength(1);
    expect(field.backend.sent[0]!.body.base64).toMatch(/^data:image\/jpeg;base64,/);
    // The overlay covers the whole tile before any progress has arrived. Its width is 100 minus
    // the percentage, so the event for 40 below leaves 60%.
    expect(field.overlays()).toEqual(['100%']);
    field.backend.sent[0]!.events.next(progress(40));
    await field.render();
    expect(field.overlays()).toEqual(['60%']);
    field.backend.sent[0]!.events.next(complete(1));
    await field.render();
    expect(field.overlays()).toEqual([null]);
    // Matches a part of the style, so further background layers next to the thumbnail are allowed.
    expect(field.tiles()[0]!.style.backgroundImage).toContain('url("https://b/t1.jpg")');
    expect(field.tiles()[0]!.dataset['state']).toBe('uploaded');
    expect(field.control().value![0]!.urls).toEqual({ url: 'https://b/u1.jpg', thumb: 'https://b/t1.jpg' });
  });

  it('without instantUpload holds the picture until the page uploads it', async () => {
    const field = await mount({ multiple: true });
    await field.choose(jpeg());
    expect(field.backend.sent).toHaveLength(0);
    // No overlay means that no upload has begun, which differs from a progress of 0, where the
    // tile is fully covered.
    expect(field.overlays()).toEqual([null]);
    // The page covers the tile before it uploads.
    field.control().value![0]!.uploadProgress = 0;
    // The progress is set directly on the item, with no call to the control, so the control must
    // notice the change during rendering.
    await field.render();
    expect(field.overlays()).toEqual(['100%']);
  });

  it('shows a failed upload on its tile with a retry that sends it again; nothing is lost', async () => {
    const field = await mount({ multiple: true, instantUpload: true });
    await field.choose(jpeg());
    field.backend.sent[0]!.events.next(progress(30));
    field.backend.sent[0]!.events.error(new BackendRequestError('POST', '/app/imageUpload', 413, 'too large'));
    await field.render();
    const tile = field.tiles()[0]!;
    expect(tile.dataset['state']).toBe('failed');
    expect(tile.querySelector('[data-testid="image-upload-failure"]')?.textContent).toContain('for stort');
    // The failure keeps the last progress: 30 percent was sent, so 70% stays covered.
    expect(field.overlays()).toEqual(['70%']);
    tile.querySelector<HTMLElement>('.retry')!.click();
    await field.render();
    // The retry button lies inside the tile, whose own tap asks about removal. The retry must not
    // also open that sheet.
    expect(field.sheets.sheets).toEqual([]);
    // A Subject that has failed can emit nothing more, so the retry needs a new request with its
    // own stream.
    expect(field.backend.sent).toHaveLength(2);
    field.backend.sent[1]!.events.next(complete(2));
    await field.render();
    expect(field.tiles()[0]!.dataset['state']).toBe('uploaded');
  });

  it('says what went wrong in the current language, and offers the retry in it', async () => {
    const field = await mount({ multiple: true, instantUpload: true }, { lang: 'en' });
    await field.choose(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    expect(field.notice()).toBe('The file is not a picture. Choose a picture (JPEG, PNG or WebP).');
    await field.choose(jpeg());
    // The status chooses the explanation: 429 gives the advice to try later, while 413 in the test
    // above gives the text about size.
    field.backend.sent[0]!.events.error(new BackendRequestError('POST', '/app/imageUpload', 429, 'quota'));
    await field.render();
    expect(field.tiles()[0]!.querySelector('[data-testid="image-upload-failure"] p')!.textContent).toBe(
      'The upload failed. Many pictures have been uploaded in the last hour. Please try again later.',
    );
    expect(field.tiles()[0]!.querySelector('.retry')!.textContent!.trim()).toBe('Try again');
  });

  it('drops the result of an upload whose picture was removed meanwhile', async () => {
    const field = await mount({ multiple: true, instantUpload: true });
    await field.choose(jpeg());
    await field.tapTile(0, 'Fjern bilde');
    // The answer arrives after the removal. Whether the control has unsubscribed or ignores the
    // event, the picture must not come back into the list.
    field.backend.sent[0]!.events.next(complete(1));
    await field.render();
    expect(field.tiles()).toHaveLength(0);
    expect(field.control().value).toEqual([]);
  });
});

describe('app-image-upload in the installed app', () => {
  const camera = 'Kamera';

  it('asks camera or library, then takes a full-quality JPEG and shows it through a preview', async () => {
    const field = await mount({ multiple: true, instantUpload: true }, { installedApp: true });
    // Queued before the button is tapped, since the picker is asked as soon as the sheet is
    // answered. The entry is bare base64; the control adds the data URL prefix, and the upload
    // sends the same string that the item stores.
    field.picker.pictures.push('QUJD');
    field.addButton().click();
    await field.render();
    const sheet = field.sheets.last!;
    expect(sheet.options.header).toBe('Velg kilde for bilde');
    expect(sheet.texts).toEqual(['Kamera', 'Album', 'Avbryt']);
    sheet.choose(camera);
    await field.render();
    expect(field.picker.asked).toEqual([{ source: 'camera', settings: { quality: 100 } }]);
    expect(field.control().value![0]!.base64).toBe('data:image/jpeg;base64,QUJD');
    expect(field.tiles()[0]!.style.backgroundImage).toBe('url("blob:fake/0")');
    expect(field.backend.sent[0]!.body.base64).toBe('data:image/jpeg;base64,QUJD');
  });

  // A null answer means the user cancelled, and an Error makes the picker fail. A denied
  // permission is explained, with different wording for camera and library, while other failures
  // stay silent. The last column counts picker calls: cancelling in the sheet makes none.
  it.each([
    ['Avbryt in the sheet', 'Avbryt', [] as (string | null | Error)[], '', 0],
    ['a cancelled camera', camera, [null], '', 1],
    ['a failing camera', camera, [new Error('broken')], '', 1],
    ['a refused camera', camera, [new PictureAccessDeniedError('camera')], 'tilgang til kameraet', 1],
    ['a refused library', 'Album', [new PictureAccessDeniedError('photos')], 'tilgang til bildene', 1],
  ])('%s adds nothing', async (_name, button, answers, notice, asked) => {
    const field = await mount({ multiple: true }, { installedApp: true });
    field.picker.pictures.push(...answers);
    field.addButton().click();
    await field.render();
    field.sheets.last!.choose(button);
    await field.render();
    expect(field.tiles()).toHaveLength(0);
    expect(field.picker.asked).toHaveLength(asked);
    if (notice) expect(field.notice()).toContain(notice);
    else expect(field.notice()).toBe('');
  });

  it('uses the file input when the phone offers no camera', async () => {
    const field = await mount({ multiple: true }, { installedApp: true });
    // Changed after mounting but before the tap, so availability has to be looked up when the
    // button is used and not remembered from the start.
    field.picker.available = false;
    let clicks = 0;
    field.input().click = () => void clicks++;
    field.addButton().click();
    await field.render();
    expect([clicks, field.sheets.sheets.length]).toEqual([1, 0]);
  });
});
