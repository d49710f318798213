// @vitest-environment jsdom
import { Location } from '@angular/common';
import { provideRouter } from '@angular/router';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { AuthService } from '../auth/auth.service';
import { ApiService } from '../core/api.service';
import { LogService } from '../core/log.service';
import { SettingsService } from '../core/settings.service';
import { PictureAccessDeniedError } from '../platform/picture-picker';
import { SizeService } from '../shell/size.service';
import { appTestBed } from '../testing/app-test-bed';
import { resolveComponentFiles } from '../testing/component-files';
import { FakeActionSheetController } from '../testing/fake-action-sheet-controller';
import { FakeAlertController } from '../testing/fake-alert-controller';
import { FakeCropperMaker } from '../testing/fake-cropper-widget';
import { failWith, HANG } from '../testing/fake-http-transport';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { object, settle } from '../testing/store-harness';
import { IonRouterOutlet, provideIonicAngular } from '../ui-kit/ionic';
import { CROPPER_WIDGET_MAKER } from './cropper-widget.token';
import { ProfileEditGuard } from './profile-edit.guard';
import { CAMERA_SETTINGS, ProfileEditScreen } from './profile-edit.page';
import { pictureRecord, profileUpdateBody, textValuesOf } from './profile-save';

// Runs once, before any test creates the screen, with this test's own directory as the place to
// look for the component's files.
beforeAll(() => resolveComponentFiles(import.meta.dirname));
let warnings: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Ionic's elements complain in jsdom about what it cannot lay out.
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Gives the real `console.warn` back after each test, so the next `beforeEach` spies on the
// original and not on an earlier spy.
afterEach(() => warnings.mockRestore());

/**
 * The only texts the fake translation loader holds. Norwegian is both the active and the fallback
 * language, so the assertions below compare against these values and not against the keys.
 */
const STRINGS = {
  'profile.Profile': 'Profil',
  'profile.Firstname': 'Fornavn',
  'profile.Lastname': 'Etternavn',
  'profile.Mobile': 'Mobil',
  'profile.Title': 'Tittel',
  'profile.Department': 'Avdeling',
  'profile.ChangeImage': 'Endre bilde',
  'profile.LoginFirst': 'Logg inn først.',
  'profile.edit.ExitAlertMessage': 'Du har gjort endringer som ikke er lagret.',
  'profile.edit.ExitAlertStay': 'Nei',
  'profile.edit.ExitAlertLeave': 'Ja',
  'profile.edit.SaveFailed': 'Profilen ble ikke lagret.',
  'profile.edit.TryAgain': 'Prøv igjen',
  'profile.edit.Saved': 'Profilen er lagret',
  'profile.edit.NoAccess': 'Ingen tilgang.',
  'profile.edit.NoProfile': 'Ingen profil.',
  'profile.edit.PictureFailed': 'Bildet kunne ikke åpnes.',
  'schema.imageUpload.SelectImageSource': 'Velg kilde for bilde',
  'schema.imageUpload.PhotoLibrary': 'Album',
  'schema.imageUpload.Camera': 'Kamera',
  'system.Cancel': 'Avbryt',
  'system.PleaseWait': 'Vennligst vent',
};

/**
 * Used in three places that have to agree: the stored record, the class mapping loaded in `open`,
 * and the `class_definition_id` expected in each update body.
 */
const USER_DATA_CLASS = 9;
/**
 * The stored profile, and also the base of the fake backend's replies. `image` is a JSON string
 * inside the record, not an object, in the same form that `pictureRecord` builds.
 */
const FIELDS = {
  firstname: 'Ola',
  lastname: 'Nordmann',
  mobile: '+47 912 34 567',
  title: 'Medlem',
  department: 'Ungdomsrådet',
  image: '{"id":0,"url":"/uploads/old.jpg","path":""}',
};
/**
 * Two ids on purpose: 5 belongs to the user and 4711 to the profile record. Updates have to go to
 * 4711, so a mix-up would show in the recorded path.
 */
const USER = { id: 5, email: 'demo@virelo.no', user_data: { id: 4711, cls_id: USER_DATA_CLASS, fields: FIELDS } };

/**
 * With no options a test gets a personal user with a full profile, in the web app, with a page to
 * go back to.
 */
interface Options {
  userData?: Record<string, unknown>;
  personal?: boolean;
  phone?: boolean;
  canGoBack?: boolean;
}

/**
 * Builds a fresh screen with fakes around it and returns handles for driving and observing it. The
 * order matters: providers first, then the mode flags and the store, then the fake replies, and
 * the component last, so that its first render already finds everything in place.
 */
async function open(options: Options = {}) {
  const sheets = new FakeActionSheetController();
  const alerts = new FakeAlertController();
  const cropper = new FakeCropperMaker();
  const log = new RecordingLogger();
  // `isPersonalAccount` below takes the value once, when the providers are built, so a later
  // `next` on this subject reaches only the `personalAccount` stream.
  const personal = new BehaviorSubject(options.personal ?? true);
  const pages: string[] = [];
  const actions: unknown[][] = [];
  const fakes = appTestBed({}, [
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader({ no: STRINGS })),
    }),
    provideRouter([]),
    { provide: LogService, useValue: log },
    { provide: SizeService, useValue: { header: of(true), transition: false } },
    { provide: ActionSheetController, useValue: sheets },
    { provide: AlertController, useValue: alerts },
    { provide: CROPPER_WIDGET_MAKER, useValue: cropper.make },
    { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? true } },
    {
      provide: AuthService,
      useValue: { isPersonalAccount: personal.value, personalAccount: personal.asObservable() },
    },
    {
      provide: AnalyticsService,
      useValue: {
        trackPage: (title: string, path: string) => pages.push(`${title} ${path}`),
        logAction: (...args: unknown[]) => actions.push(args),
      },
    },
  ]);
  const { bed, transport, pictures } = fakes;
  // Both flags follow `phone` and always point opposite ways: left out, it gives the web app with
  // no picture picker; `true` gives the installed app with one.
  bed.inject(SettingsService).pwaMode = !options.phone;
  pictures.available = options.phone ?? false;
  const api = bed.inject(ApiService);
  // Awaited before the component is created, so the screen opens on a filled store. The `UserData`
  // mapping ties the class number to the profile record.
  await api.processData({
    classMappings: { UserData: USER_DATA_CLASS },
    userData: options.userData ?? USER,
    data: [object(1)],
  });
  const updates: { path: string; body: unknown }[] = [];
  const uploads: unknown[] = [];
  // The body is pushed before the reply is built, so the count starts at 1: the first upload is
  // answered with `/uploads/new-1.png`, the second with `/uploads/new-2.png`.
  transport.respond('POST', '/app/imageUpload', (request: { body: unknown }) => {
    uploads.push(request.body);
    return { urls: { url: `/uploads/new-${uploads.length}.png`, thumb: `/uploads/new-${uploads.length}-t.png` } };
  });
  // Any numeric id matches, so an update sent to the wrong record still gets an answer and is
  // caught by the test that compares the recorded path.
  transport.respond('PUT', /\/app\/objectInstance\/\d+$/, (request: { url: string; body: unknown }) => {
    // The base only makes a relative address parseable. Taking `pathname` drops the host, so tests
    // compare plain paths such as `/app/objectInstance/4711`.
    updates.push({ path: new URL(request.url, 'http://base.invalid').pathname, body: request.body });
    const sent = (request.body as { object_instance: { fields: Record<string, string> } }).object_instance.fields;
    // Answers as a backend that merges: sent fields replace the stored ones and the rest stay.
    // With `title: 'Leder'` sent, the reply holds the new title, and the old `image` because the
    // update carried none.
    return {
      objectInstance: { id: 4711, fields_as_jsonb: { ...FIELDS, ...sent, image: sent['image'] ?? FIELDS.image } },
    };
  });
  const fixture = bed.createComponent(ProfileEditScreen);
  const screen = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // One pass is not enough, because a finished promise can change state that needs another render,
  // which can start more work. Three rounds let such chains run out, and the last `detectChanges`
  // puts the final state into the DOM.
  const render = async () => {
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await settle();
    }
    fixture.detectChanges();
  };
  await render();
  const byId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  /** Types into a field as Ionic reports it. */
  const type = async (name: string, value: string) => {
    // The value is set on the element and also carried in the event's `detail`, so a handler finds
    // it in either place.
    const input = byId(`profile-${name}`) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  /** Chooses a file in the hidden input. */
  const chooseFile = async (file: File) => {
    const input = byId('profile-file') as HTMLInputElement;
    // An input's `files` cannot be given a plain array, so an own property hides the built-in one.
    // It has to be `configurable`, or choosing a second file in the same test would throw on
    // redefinition.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await render();
  };
  /** The cropper's picture loads (or not) in the browser. */
  const cropperPicture = async (outcome: 'load' | 'error') => {
    // No real image is loaded here, so the outcome has to be sent by hand. Until a test does so,
    // the picture counts as still loading. The cropper must be on screen, or the lookup throws.
    byId('profile-cropper')!.querySelector('img')!.dispatchEvent(new Event(outcome));
    await render();
  };
  const save = async () => {
    // Calls the handler directly and not through the button, so a test can also try to save when
    // the button is disabled or absent.
    await screen.onSubmit();
    await render();
  };
  const saveButton = () => byId('profile-save') as HTMLElement & { disabled: boolean };
  const guard = bed.inject(ProfileEditGuard);
  const leave = async (answer?: string) => {
    // Not awaited here: with unsaved changes the promise stays open until the dialog is answered,
    // and the answer is only given further down. `settle` gives the dialog time to appear first.
    const leaving = guard.canDeactivate(screen, { url: '/profile/edit' });
    await settle();
    // `backdrop` is no button text but stands for a tap beside the dialog. Other answers are the
    // text of the button to press. Without an answer nothing is pressed, so such a call only
    // finishes if no dialog is waiting.
    if (answer === 'backdrop') alerts.last?.dismissBeside();
    else if (answer) alerts.last!.choose(answer);
    return leaving;
  };
  return {
    ...fakes,
    api,
    screen,
    fixture,
    element,
    render,
    byId,
    type,
    chooseFile,
    cropperPicture,
    save,
    saveButton,
    sheets,
    alerts,
    cropper,
    log,
    personal,
    updates,
    uploads,
    leave,
    guard,
    pages,
    actions,
  };
}

/**
 * Derived from `open`, so a handle added to its return value is known to the helpers and test
 * tables without a second declaration.
 */
type Editor = Awaited<ReturnType<typeof open>>;

/**
 * A new file for each call. The content is no real JPEG, which is enough because the load event is
 * sent by hand and only the type says it is an image.
 */
const picture = () => new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });

/** A new picture from a file, loaded in the cropper and ready. */
async function pickPicture(editor: Editor, file = picture()) {
  await editor.chooseFile(file);
  // Without this event there is no crop to upload, and a save fails as in the `pending` case
  // further down.
  await editor.cropperPicture('load');
}

describe('the request bodies', () => {
  it('hold the five text fields in their order, and `image` only with a new picture', () => {
    const values = textValuesOf(FIELDS);
    // Compared as a string because key order is part of what is checked; `toEqual` on objects
    // would accept the fields in any order.
    expect(JSON.stringify(profileUpdateBody(9, values))).toBe(
      '{"object_instance":{"class_definition_id":9,"fields":{"firstname":"Ola","lastname":"Nordmann",' +
        '"mobile":"+47 912 34 567","title":"Medlem","department":"Ungdomsrådet"}}}',
    );
    expect(profileUpdateBody(9, values, '/uploads/x.png').object_instance.fields.image).toBe(
      '{"id":0,"url":"/uploads/x.png","path":""}',
    );
    expect(pictureRecord('/uploads/x.png')).toBe('{"id":0,"url":"/uploads/x.png","path":""}');
  });

  it('without a new picture: one update with exactly the five fields, and the store gets the answer', async () => {
    const editor = await open();
    await editor.type('title', 'Leder');
    const stored: unknown[] = [];
    // Subscribed after typing and just before saving, so `stored` counts subscribing and saving
    // together. The single entry expected below leaves no room for a second emission.
    editor.api.userData.subscribe((record) => stored.push(record));
    await editor.save();
    expect(editor.uploads).toEqual([]);
    expect(editor.updates).toEqual([
      {
        path: '/app/objectInstance/4711',
        body: {
          object_instance: {
            class_definition_id: USER_DATA_CLASS,
            fields: {
              firstname: 'Ola',
              lastname: 'Nordmann',
              mobile: '+47 912 34 567',
              title: 'Leder',
              department: 'Ungdomsrådet',
            },
          },
        },
      },
    ]);
    // `toEqual` above ignores key order, so the order of the five fields is checked separately.
    expect(
      Object.keys((editor.updates[0].body as { object_instance: { fields: object } }).object_instance.fields),
    ).toEqual(['firstname', 'lastname', 'mobile', 'title', 'department']);
    const record = editor.api.dataStore.userData as typeof USER;
    expect(record.user_data.fields.title).toBe('Leder');
    expect(record.user_data.id).toBe(4711);
    // The reply holds only the profile object and no email, so this shows that the answer is
    // merged into the stored user and does not replace it.
    expect(record.email).toBe('demo@virelo.no');
    expect(stored).toHaveLength(1);
    expect(editor.screen.hasUnsavedChanges()).toBe(false);
    expect(editor.nav.navigations).toEqual(['back']);
    // `overlays` keeps every overlay that was shown, while `open` holds those still up: one wait
    // message appeared, and it is gone again.
    expect(editor.loading.overlays).toHaveLength(1);
    expect(editor.loading.overlays[0].options.message).toBe('Vennligst vent');
    expect(editor.loading.open).toEqual([]);
  });

  it('with a new picture: first the upload of the crop as a PNG, then the update with its address', async () => {
    const editor = await open();
    await pickPicture(editor);
    await editor.save();
    expect(editor.uploads).toHaveLength(1);
    const upload = editor.uploads[0] as Record<string, unknown>;
    expect(upload).toMatchObject({ width: 750, quality: 80, original: true, height: null });
    expect(upload['base64']).toMatch(/^data:image\/png;base64,/);
    expect(editor.cropper.last!.crops).toHaveLength(1);
    expect(editor.updates).toHaveLength(1);
    const fields = (editor.updates[0].body as { object_instance: { fields: Record<string, string> } }).object_instance
      .fields;
    expect(Object.keys(fields)).toEqual(['firstname', 'lastname', 'mobile', 'title', 'department', 'image']);
    expect(fields['image']).toBe('{"id":0,"url":"/uploads/new-1.png","path":""}');
    // The picture view is back, with the new picture.
    expect(editor.byId('profile-cropper')).toBeNull();
    expect(editor.byId('profile-picture')!.querySelector('img')!.getAttribute('src')).toBe('/uploads/new-1.png');
    // Each preview address made for the picker has been released again, in the same order, once
    // the uploaded picture has taken its place.
    expect(editor.pictures.released).toEqual(editor.pictures.previews);
  });

  it('uploads a crop of the second picture when a second one is chosen before saving', async () => {
    const editor = await open();
    await pickPicture(editor, new File(['first'], 'a.jpg', { type: 'image/jpeg' }));
    await pickPicture(editor, new File(['second'], 'b.jpg', { type: 'image/jpeg' }));
    expect(editor.cropper.made).toHaveLength(2);
    // Choosing again has to tear down the first cropper and release its preview, `blob:fake/0`.
    // The second preview is not released yet, since the new cropper still shows it.
    expect(editor.cropper.made[0].destroyed).toBe(true);
    expect(editor.pictures.released).toEqual(['blob:fake/0']);
    await editor.save();
    expect(editor.uploads).toHaveLength(1);
    // The part after the comma of the data address is the Base64 content. The fake cropper writes
    // the source address into its crop, so finding `blob:fake/1` proves that the second picture
    // was cropped.
    expect(atob((editor.uploads[0] as { base64: string }).base64.split(',')[1])).toContain('blob:fake/1');
  });

  it('stays in the editor after a save when there is no page to go back to', async () => {
    const editor = await open({ canGoBack: false });
    // Letters outside ASCII and an emoji have to come through the request, the reply and the store
    // unchanged.
    await editor.type('firstname', 'Åse 😀');
    await editor.save();
    expect(editor.nav.navigations).toEqual([]);
    expect(editor.toasts.toasts.map((toast) => toast.options['message'])).toEqual(['Profilen er lagret']);
    // The saved values are now the starting point, so with nothing changed since then the button
    // is disabled although the editor stays open.
    expect(editor.saveButton().disabled).toBe(true);
    expect((editor.api.dataStore.userData as typeof USER).user_data.fields.firstname).toBe('Åse 😀');
  });
});

describe('a save that does not go through', () => {
  it.each([
    ['no crop yet (the picture still loading)', 'pending'],
    ['a failed upload', 'upload'],
    ['a failed update', 'update'],
    ['an update that never answers in time', 'network'],
  ])('%s: says so, keeps every change, and saving again works', async (_name, fault) => {
    const editor = await open();
    await editor.type('department', 'Ungdomshuset');
    // Together with the typed department this gives both kinds of change, text and picture, and a
    // failed save must lose neither.
    await editor.chooseFile(picture());
    if (fault !== 'pending') await editor.cropperPicture('load');
    // Replaces the good reply set up in `open` for the same route. The other route keeps
    // answering, so just one step of the save fails.
    if (fault === 'upload') editor.transport.respond('POST', '/app/imageUpload', failWith(413));
    if (fault === 'update') editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, failWith(500));
    if (fault === 'network') {
      editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, () => {
        // Throwing gives a request that fails without any HTTP status, unlike the 500 in the case
        // above.
        throw new Error('offline');
      });
    }
    await editor.save();
    expect(editor.byId('profile-save-failed')?.textContent).toContain('Profilen ble ikke lagret.');
    expect(editor.screen.hasUnsavedChanges()).toBe(true);
    expect(editor.screen.userData().department).toBe('Ungdomshuset');
    expect(editor.byId('profile-cropper')).not.toBeNull();
    expect(editor.saveButton().disabled).toBe(false);
    expect(editor.nav.navigations).toEqual([]);
    expect(editor.loading.open).toEqual([]);
    // The store still has the old department: it may only change after the backend has confirmed
    // the update.
    expect((editor.api.dataStore.userData as typeof USER).user_data.fields.department).toBe('Ungdomsrådet');

    // The fault goes away; "Prøv igjen" saves.
    if (fault === 'pending') await editor.cropperPicture('load');
    // Both routes get a good reply in all four cases, so the retry does not depend on which step
    // had failed.
    editor.transport.respond('POST', '/app/imageUpload', { urls: { url: '/uploads/retry.png', thumb: '/t.png' } });
    editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, (request: { body: unknown }) => {
      editor.updates.push({ path: 'retry', body: request.body });
      return { objectInstance: { fields_as_jsonb: { ...FIELDS, department: 'Ungdomshuset' } } };
    });
    editor.byId('profile-retry')!.click();
    // A click returns nothing to await. The retry may need an upload, an update and the navigation
    // in turn, so two full renders give the chain time to finish.
    await editor.render();
    await editor.render();
    expect(editor.byId('profile-save-failed')).toBeNull();
    expect((editor.api.dataStore.userData as typeof USER).user_data.fields.department).toBe('Ungdomshuset');
    expect(editor.nav.navigations).toEqual(['back']);
  });

  it('after a failed update, saving again sends the same crop only once', async () => {
    const editor = await open();
    await pickPicture(editor);
    // This reply also takes the place of the recording one, so the failed attempt leaves nothing
    // in `updates`, and `updates[0]` below is the retry.
    editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, failWith(503));
    await editor.save();
    expect(editor.uploads).toHaveLength(1);
    editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, (request: { body: unknown }) => {
      editor.updates.push({ path: 'retry', body: request.body });
      return { objectInstance: { fields_as_jsonb: FIELDS } };
    });
    await editor.save();
    // Still one upload: the address from the first attempt, `/uploads/new-1.png`, is kept and used
    // again for the same crop.
    expect(editor.uploads).toHaveLength(1);
    const fields = (editor.updates[0].body as { object_instance: { fields: Record<string, string> } }).object_instance
      .fields;
    expect(fields['image']).toBe(pictureRecord('/uploads/new-1.png'));
  });

  it('a second tap while saving sends nothing more', async () => {
    const editor = await open();
    await editor.type('title', 'X');
    editor.transport.respond('PUT', /\/app\/objectInstance\/\d+$/, () => HANG);
    // Not awaited, because with a reply that hangs it would not finish. `settle` lets the first
    // request go out before the second tap.
    void editor.screen.onSubmit();
    await settle();
    // This one is awaited, so it has to return at once while the first save is running. If it
    // waited for that save, the test would time out.
    await editor.screen.onSubmit();
    expect(editor.transport.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });
});

describe('choosing a picture', () => {
  it('in the web app opens the hidden file input, which takes pictures only', async () => {
    const editor = await open();
    const input = editor.byId('profile-file') as HTMLInputElement;
    expect(input.id).toBe('fileUploaderForBrowser');
    expect(input.accept).toBe('image/*');
    const clicks = vi.fn();
    input.addEventListener('click', clicks);
    // The button and the picture itself both lead to the same input, hence two clicks and no
    // source sheet.
    editor.byId('profile-change-image')!.click();
    editor.byId('profile-picture')!.click();
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(editor.sheets.sheets).toHaveLength(0);
  });

  it('a file shows in the cropper and counts as a change; the input is cleared for the same file again', async () => {
    const editor = await open();
    expect(editor.screen.hasUnsavedChanges()).toBe(false);
    expect(editor.saveButton().disabled).toBe(true);
    await editor.chooseFile(picture());
    // A browser sends no `change` event when the value stays the same, so the input must be
    // emptied for the same file to be chosen twice.
    expect((editor.byId('profile-file') as HTMLInputElement).value).toBe('');
    expect(editor.byId('profile-cropper')!.querySelector('img')!.getAttribute('src')).toBe('blob:fake/0');
    expect(editor.screen.hasUnsavedChanges()).toBe(true);
    expect(editor.saveButton().disabled).toBe(false);
  });

  it.each([
    ['a file that is no picture', 'notPicture'],
    ['a picture the cropper cannot load', 'unloadable'],
  ])('%s: a notice, the stored picture, and no change', async (_name, kind) => {
    const editor = await open();
    // The two cases fail at different stages: a PDF is refused as soon as it is chosen, while the
    // other file reaches the cropper and is only given up on the image's error event. Both must
    // end in the same state.
    if (kind === 'notPicture') await editor.chooseFile(new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' }));
    else {
      await editor.chooseFile(picture());
      await editor.cropperPicture('error');
    }
    expect(editor.byId('profile-notice')?.textContent).toContain('Bildet kunne ikke åpnes.');
    expect(editor.byId('profile-cropper')).toBeNull();
    expect(editor.byId('profile-picture')).not.toBeNull();
    expect(editor.screen.hasUnsavedChanges()).toBe(false);
  });

  it('in the installed app asks for the source, library first, then the camera with its settings', async () => {
    const editor = await open({ phone: true });
    // The picker's answer is queued before the click, so it is ready when the camera is asked.
    editor.pictures.pictures.push('QUJD');
    editor.byId('profile-change-image')!.click();
    await settle();
    const sheet = editor.sheets.last!;
    expect(sheet.options.header).toBe('Velg kilde for bilde');
    expect(sheet.texts).toEqual(['Album', 'Kamera', 'Avbryt']);
    sheet.choose('Kamera');
    await editor.render();
    expect(editor.pictures.asked).toEqual([{ source: 'camera', settings: CAMERA_SETTINGS }]);
    // The line above compares against the constant itself and would pass with any numbers, so the
    // actual values are fixed here.
    expect(CAMERA_SETTINGS).toEqual({ quality: 80, width: 750, height: 750 });
    expect(editor.screen.imageData()).toBe('blob:fake/0');
    expect(editor.screen.hasUnsavedChanges()).toBe(true);
  });

  it.each([
    ['a cancelled camera', null, ''],
    ['a refused camera', new PictureAccessDeniedError('camera'), 'Ingen tilgang.'],
    ['a failing photo library', new Error('broken'), ''],
  ])('%s changes nothing: no change to leave, nothing to save', async (_name, answer, notice) => {
    const editor = await open({ phone: true });
    editor.pictures.pictures.push(answer);
    editor.screen.clickImage();
    await settle();
    // Only the plain error goes through the album. `null` is no `Error` and the access error is
    // excluded by its class, so both of those go through the camera.
    editor.sheets.last!.choose(
      answer instanceof Error && !(answer instanceof PictureAccessDeniedError) ? 'Album' : 'Kamera',
    );
    await editor.render();
    expect(editor.pictures.asked).toHaveLength(1);
    expect(editor.screen.hasUnsavedChanges()).toBe(false);
    expect(editor.saveButton().disabled).toBe(true);
    expect(editor.byId('profile-notice')?.textContent ?? '').toContain(notice);
    // Called without an answer: the check has to let the user go by itself, with no dialog to
    // respond to.
    await expect(editor.leave()).resolves.toBe(true);
    expect(editor.alerts.alerts).toHaveLength(0);
  });

  it('the source sheet cancelled asks the camera nothing', async () => {
    const editor = await open({ phone: true });
    editor.screen.clickImage();
    await settle();
    editor.sheets.last!.choose('Avbryt');
    await editor.render();
    expect(editor.pictures.asked).toEqual([]);
    expect(editor.screen.hasUnsavedChanges()).toBe(false);
  });
});

describe('the leave check', () => {
  // Each row holds a name, the steps before leaving, the answer to the dialog and whether leaving
  // is allowed. An `undefined` answer also means that no dialog may appear.
  it.each<[string, (editor: Editor) => Promise<void>, string | undefined, boolean]>([
    ['opened and left at once', async () => undefined, undefined, true],
    ['one letter typed, "Nei"', (editor) => editor.type('title', 'MedlemX'), 'Nei', false],
    ['one letter typed, "Ja"', (editor) => editor.type('title', 'MedlemX'), 'Ja', true],
    ['one letter typed, a tap beside the dialog', (editor) => editor.type('title', 'MedlemX'), 'backdrop', false],
    ['a new picture, "Nei"', (editor) => pickPicture(editor), 'Nei', false],
    ['a new picture, "Ja"', (editor) => pickPicture(editor), 'Ja', true],
    [
      'saved',
      async (editor) => {
        await editor.type('title', 'MedlemX');
        await editor.save();
      },
      undefined,
      true,
    ],
  ])('%s: may leave %s', async (_name, before, answer, allowed) => {
    const editor = await open();
    await before(editor);
    await expect(editor.leave(answer)).resolves.toBe(allowed);
    if (answer) {
      const alert = editor.alerts.alerts[0];
      expect(alert.options.message).toBe('Du har gjort endringer som ikke er lagret.');
      expect(alert.texts).toEqual(['Nei', 'Ja']);
      // The roles follow the order of the texts: staying is the cancel choice and leaving the
      // destructive one. A tap beside the dialog counts as staying, as its row in the table shows.
      expect((alert.options.buttons as { role?: string }[]).map((button) => button.role)).toEqual([
        'cancel',
        'destructive',
      ]);
    } else {
      expect(editor.alerts.alerts).toHaveLength(0);
    }
  });

  it('"Nei" puts the editor’s address back in the address bar', async () => {
    const editor = await open();
    await editor.type('title', 'MedlemX');
    const location = editor.bed.inject(Location);
    // Imitates a browser step back, where the address has already changed by the time the check
    // runs. When the user stays, it must return to the address handed to the guard.
    location.replaceState('/hjem');
    await expect(editor.leave('Nei')).resolves.toBe(false);
    expect(location.path()).toBe('/profile/edit');
  });

  it('asks once when two attempts to leave come together', async () => {
    const editor = await open();
    await editor.type('title', 'MedlemX');
    const first = editor.guard.canDeactivate(editor.screen, { url: '/profile/edit' });
    // Started before the first dialog can be answered. Both calls share that one dialog, so a
    // single "Ja" settles both promises with `true`.
    const second = editor.guard.canDeactivate(editor.screen, { url: '/profile/edit' });
    await settle();
    expect(editor.alerts.alerts).toHaveLength(1);
    editor.alerts.last!.choose('Ja');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('the resolve step tracks the visit after the first load and keeps the address', async () => {
    const editor = await open();
    await expect(editor.guard.resolve(null, { url: '/profile/edit' })).resolves.toBeNull();
    // The fake analytics joins title and path with a space, so one entry checks both, and a single
    // entry means the visit was counted once.
    expect(editor.pages).toEqual(['Rediger Profil /profile/edit']);
    expect(editor.actions).toEqual([['Edit', 'Profile', '']]);
  });
});

describe('who may edit', () => {
  it('the shared account is offered the log-in, and no form', async () => {
    const editor = await open({ personal: false, userData: {} });
    expect(editor.byId('profile-login-first')?.textContent).toContain('Logg inn først.');
    expect(editor.element.querySelector('form')).toBeNull();
    expect(editor.byId('profile-save')).toBeNull();
  });

  it.each([
    ['no user_data', { id: 5 }],
    ['a user_data without an id', { id: 5, user_data: { fields: FIELDS } }],
  ])('a personal user with %s sees that there is no profile, and nothing to save', async (_name, userData) => {
    const editor = await open({ userData });
    expect(editor.byId('profile-missing')?.textContent).toContain('Ingen profil.');
    expect(editor.element.querySelector('form')).toBeNull();
    // There is no save button in this state, so the handler is called directly. Without a profile
    // id there is no record to address, and nothing may be sent.
    await editor.screen.onSubmit();
    expect(editor.updates).toEqual([]);
  });

  it('fields the backend left out start empty, and a profile without fields still saves', async () => {
    const editor = await open({ userData: { id: 5, user_data: { id: 4711 } } });
    // Missing fields become empty strings, not `undefined`, so each input has a text value to
    // start from.
    expect(editor.screen.userData()).toEqual({ firstname: '', lastname: '', mobile: '', title: '', department: '' });
    // A long name made of a non-ASCII letter must reach the backend whole: all 300 characters are
    // counted in the sent body.
    await editor.type('lastname', 'Ø'.repeat(300));
    await editor.save();
    expect(
      (editor.updates[0].body as { object_instance: { fields: Record<string, string> } }).object_instance.fields
        .lastname,
    ).toHaveLength(300);
  });
});
