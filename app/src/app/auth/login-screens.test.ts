// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Component, type Type } from '@angular/core';
import { ActivatedRoute, Router, provideRouter, type UrlTree } from '@angular/router';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../analytics/analytics.service';
import { LogService } from '../core/log.service';
import { AppReadyService } from '../shell/app-ready.service';
import { SizeService } from '../shell/size.service';
import { TvService } from '../shell/tv.service';
import { resolveComponentFiles } from '../testing/component-files';
import { FakeToastController } from '../testing/fake-ionic';
import { FakeTranslateLoader } from '../testing/fake-translate-loader';
import { RecordingLogger } from '../testing/recording-logger';
import { settle } from '../testing/store-harness';
import { configureTestBed } from '../testing/test-bed';
import { IonRouterOutlet, NavController, ToastController, provideIonicAngular } from '../ui-kit/ionic';
import { AuthService } from './auth.service';
import { LoginCardComponent } from './login-card.component';
import { loginScreensGuard } from './login-screens.guard';
import { LoginPage } from './login.page';
import { OtpCardComponent } from './otp-card.component';
import { ResetPasswordPage } from './reset-password.page';

/**
 * Reads the app's own translation file from disk, so the expected texts further down are checked
 * against the real strings: rewording an entry there can fail a test here.
 */
const table = (code: string) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../../assets/i18n/${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
const TABLES = { no: table('no'), en: table('en') };

// The arrow hands back the call's result, so vitest waits for it, if it is a promise, before the
// first `mount` creates a component.
beforeAll(() => resolveComponentFiles(import.meta.dirname));
/**
 * Declared outside the hooks so that `afterEach` can put the real `console.warn` back.
 * `console.error` is not replaced and still prints.
 */
let consoleErrors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Ionic's elements complain in jsdom about what it cannot lay out.
  consoleErrors = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => consoleErrors.mockRestore());

/** A request the test settles by hand. */
function later() {
  // The function given to `new Promise` runs at once, so both variables are assigned before
  // `later` returns. The `!` tells the compiler so.
  let resolve!: () => void;
  // Takes no reason, in line with `loginSubmitter`, whose `catch` around the log-in reads none.
  let reject!: () => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A refusal nobody asked for is no fault of the screen.
  promise.catch(() => undefined);
  // This is the original promise, not the one `catch` made from it, so a component awaiting it
  // still sees the rejection.
  return { promise, resolve, reject };
}

/** `AuthService` as the screens use it: every call recorded, each answered by the test. */
class FakeAuth {
  /**
   * One row per request, the method's name first, so a single `toEqual` checks what was sent, in
   * which order, and that nothing else was.
   */
  readonly calls: string[][] = [];
  /**
   * Answers each request made until a test replaces it. A settled promise stays settled, so a
   * second request that should end differently, or stay open, needs a fresh `later()` put here
   * before it is sent.
   */
  pending = later();

  login(method: string, username: string, secret: string): Promise<void> {
    this.calls.push(['login', method, username, secret]);
    return this.pending.promise;
  }

  otpStep1(method: string, username: string): Promise<void> {
    this.calls.push(['otpStep1', method, username]);
    return this.pending.promise;
  }
}

/** Navigation with its options, as the screens ask for it. */
class RecordingNav {
  /**
   * Shared by all four methods, so the order of moves is checked as well. Forward entries carry
   * their options as a third item, `undefined` when none were given; root and back entries hold
   * the URL alone, and `back()` leaves just ['back'].
   */
  readonly navigations: unknown[] = [];
  navigateRoot(url: unknown): Promise<boolean> {
    this.navigations.push(['root', url]);
    // Resolves at once, so `loginSubmitter` gets past its `await` and clears `busy` in `finally`;
    // the failing path of a navigation is not played here.
    return Promise.resolve(true);
  }
  navigateForward(url: unknown, options?: unknown): Promise<boolean> {
    this.navigations.push(['forward', url, options]);
    return Promise.resolve(true);
  }
  navigateBack(url: unknown): Promise<boolean> {
    this.navigations.push(['back', url]);
    return Promise.resolve(true);
  }
  back(): void {
    this.navigations.push(['back']);
  }
}

/**
 * Stands behind the '**' route, so that any URL given to the real router matches something.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * What a test may vary. Left out, the bed speaks Norwegian, has no transition, no header, no query
 * parameters and no page to go back to.
 */
interface BedOptions {
  lang?: 'no' | 'en';
  transition?: boolean;
  header?: boolean;
  query?: Record<string, string>;
  canGoBack?: boolean;
  inputs?: Record<string, unknown>;
}

/**
 * Creates one component with its real template and the real `loginSubmitter`, and puts fakes where
 * it would reach the server, the navigation, the toasts or the log. The fakes come back beside the
 * helpers, so a test acts through the DOM and then reads what each fake recorded. A new set is
 * made per call, so nothing carries over between tests.
 */
async function mount<T>(component: Type<T>, options: BedOptions = {}) {
  const auth = new FakeAuth();
  const nav = new RecordingNav();
  const toasts = new FakeToastController();
  const log = new RecordingLogger();
  // Filled by the `AnalyticsService` stub with a [title, path] pair for each page view.
  const pages: [string, string][] = [];
  // `queryParamMap` is a plain `Map`: `get` works as in Angular's, except that a missing name
  // gives `undefined` instead of `null`. `header` is a `BehaviorSubject`, so a subscriber gets its
  // value at once.
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'no',
      lang: options.lang ?? 'no',
      loader: provideTranslateLoader(() => new FakeTranslateLoader(TABLES)),
    }),
    provideRouter([{ path: '**', component: BlankPage }]),
    { provide: AuthService, useValue: auth },
    { provide: NavController, useValue: nav },
    { provide: ToastController, useValue: toasts },
    { provide: LogService, useValue: log },
    {
      provide: SizeService,
      useValue: { transition: options.transition ?? false, header: new BehaviorSubject(options.header ?? false) },
    },
    { provide: AnalyticsService, useValue: { trackPage: (title: string, path: string) => pages.push([title, path]) } },
    { provide: TvService, useValue: { isTvMode: false } },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: new Map(Object.entries(options.query ?? {})) } },
    },
    { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? false } },
  ]);
  // Waits until `use` has delivered the chosen language, so the component is created with its
  // texts at hand and not with those of the fallback.
  if (options.lang) await new Promise((done) => bed.inject(TranslateService).use(options.lang!).subscribe(done));
  const fixture = bed.createComponent(component);
  // Done before the first `render`, so that one already shows the values. `setInput` also marks an
  // `OnPush` component for checking, which a plain assignment to the field would not.
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const element = fixture.nativeElement as HTMLElement;
  // The wait comes first: whatever a settled request changes in the component has to be in place
  // before `detectChanges` draws it. Tests call this after each `resolve` or `reject`, otherwise
  // they would look at the old DOM.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // The `!` is for the compiler; an unknown id still gives `null`, and the test then fails where
  // the element is first used.
  const byId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  /** Types into an `ion-input` as Ionic reports it. */
  const type = async (id: string, value: string) => {
    // The value goes to two places: `detail.value` is what `inputValue` looks at first, and the
    // element's own `value` is what the tests on kept fields read back. The event does not bubble,
    // so the listener has to sit on the input itself.
    const input = byId(id) as HTMLElement & { value?: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  /** Enter in a field, or the form's submit button: both submit the form. */
  const submit = async (id: string) => {
    // The event is fired on the form, not on the button, so a disabled button does not stop it.
    // The tests on double submits depend on this to reach the `busy` check. `cancelable` lets a
    // handler's `preventDefault` take effect.
    byId(id)
      .closest('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  };
  const click = async (id: string) => {
    // Bubbles as a real click does, so a listener on a parent element hears it too.
    byId(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await render();
  };
  // The test ids of the items shown as wrong, in document order; an empty array means that no
  // field is marked.
  const marked = () =>
    [...element.querySelectorAll('ion-item.in-error')].map((item) => item.getAttribute('data-testid'));
  return { fixture, element, auth, nav, toasts, log, pages, render, byId, type, submit, click, marked };
}

/**
 * Reads the element's property, not its attribute; `undefined` means nothing has set it.
 */
const placeholder = (element: HTMLElement) => (element as { placeholder?: string }).placeholder;

/**
 * Compared as a whole with the options `showLoginRefused` passes, so any option added there has to
 * be added here. The message is the Norwegian text, which means tests using it must mount without
 * `lang: 'en'`.
 */
const REFUSED_NOTICE = {
  message: 'Kan ikke logge inn, brukernavn eller passord er feil',
  position: 'top',
  color: 'danger',
  duration: 4000,
};

describe('the user-name and password card', () => {
  it.each([
    ['both fields empty', '', '', ['login-email-item', 'login-password-item']],
    ['the password empty', 'ola@virelo.no', '', ['login-password-item']],
    ['the e-mail address empty', '', 'hemmelig', ['login-email-item']],
    ['an e-mail address of spaces only', '   ', 'hemmelig', ['login-email-item']],
  ])('with %s sends nothing and marks the empty field', async (_name, email, password, marks) => {
    const card = await mount(LoginCardComponent);
    await card.type('login-email', email);
    await card.type('login-password', password);
    // The fields may already be empty here, yet nothing is marked, because `attempted` turns true
    // at the first submit.
    expect(card.marked()).toEqual([]);
    await card.submit('login-submit');
    expect(card.auth.calls).toEqual([]);
    expect(card.marked()).toEqual(marks);
    // 'login-email-item' without '-item' is 'login-email', the input inside the first marked item.
    // The mark must reach assistive technology as well as the eye.
    expect(card.byId(marks[0]!.replace('-item', '')).getAttribute('aria-invalid')).toBe('true');
  });

  it('logs in with the e-mail address trimmed and the password as typed, then opens the start page as root', async () => {
    const card = await mount(LoginCardComponent);
    await card.type('login-email', '  ola@virelo.no ');
    await card.type('login-password', ' hemmelig 🔑');
    await card.submit('login-password');
    // The address loses two spaces in front and one behind through `userNameText`, while the
    // password keeps its leading space and its emoji through `passwordText`.
    expect(card.auth.calls).toEqual([['login', 'emailPassword', 'ola@virelo.no', ' hemmelig 🔑']]);
    // The request is still open at this point: a move to the start page before the answer would
    // fail here.
    expect(card.nav.navigations).toEqual([]);
    card.auth.pending.resolve();
    await card.render();
    expect(card.nav.navigations).toEqual([['root', '/']]);
    expect(card.toasts.toasts).toEqual([]);
  });

  it('while the request runs shows that it works and sends nothing more', async () => {
    const card = await mount(LoginCardComponent);
    await card.type('login-email', 'ola@virelo.no');
    await card.type('login-password', 'hemmelig');
    await card.submit('login-submit');
    expect(card.byId('login-submit')).toMatchObject({ disabled: true });
    expect(card.byId('login-submit').querySelector('ion-spinner')).not.toBeNull();
    // Both submits reach `login` despite the disabled button, so the single recorded call shows
    // that the `busy` check itself holds them back.
    await card.submit('login-submit');
    await card.submit('login-password');
    expect(card.auth.calls).toHaveLength(1);
    // A refusal is the shorter way to a free button: `loginSubmitter` clears `busy` before the
    // notice, with no navigation in between.
    card.auth.pending.reject();
    await card.render();
    expect(card.byId('login-submit')).toMatchObject({ disabled: false });
    expect(card.byId('login-submit').querySelector('ion-spinner')).toBeNull();
  });

  it('when refused shows the notice at the top for 4 s, keeps the fields and logs no secret', async () => {
    const card = await mount(LoginCardComponent);
    await card.type('login-email', 'ola@virelo.no');
    await card.type('login-password', 'hemmelig-99');
    await card.submit('login-submit');
    card.auth.pending.reject();
    await card.render();
    // `presented` is checked beside the options because a toast that was created but never
    // presented would stay invisible.
    expect(card.toasts.toasts.map((toast) => [toast.options, toast.presented])).toEqual([[REFUSED_NOTICE, true]]);
    expect(card.nav.navigations).toEqual([]);
    expect([
      (card.byId('login-email') as { value?: string }).value,
      (card.byId('login-password') as { value?: string }).value,
    ]).toEqual(['ola@virelo.no', 'hemmelig-99']);
    // `attempted` is true by now, but both fields hold text, so a refused log-in must not look
    // like a missing entry.
    expect(card.marked()).toEqual([]);
    // Searches all that was logged. `loginSubmitter` writes its `what` text, here 'e-mail and
    // password', and none of the values.
    expect(card.log.text).not.toContain('hemmelig-99');
  });

  it.each([
    [true, ' ola@virelo.no ', 'ola@virelo.no'],
    [false, '', ''],
  ])(
    'forgot password goes forward to "resetPassword" (animated %s) with the e-mail field as username',
    async (transition, typed, username) => {
      const card = await mount(LoginCardComponent, { transition });
      await card.type('login-email', typed);
      await card.click('login-forgot');
      // The typed name arrives trimmed, and an empty field still leads to the page, with
      // `username` as ''. `animated` has to follow `SizeService.transition` in both directions,
      // hence one row with true and one with false.
      expect(card.nav.navigations).toEqual([
        ['forward', ['/login', 'resetPassword'], { queryParams: { username }, animated: transition }],
      ]);
      expect(card.auth.calls).toEqual([]);
    },
  );

  it.each([
    ['login-email', { type: 'email', inputmode: 'email', autocomplete: 'username', name: 'username' }],
    ['login-password', { type: 'password', autocomplete: 'current-password', name: 'password' }],
  ])('%s lets the keyboard and password managers know what it holds', async (id, attributes) => {
    const card = await mount(LoginCardComponent);
    const input = card.byId(id);
    // Name and value are compared as a pair, so a failure says which attribute is wrong.
    for (const [name, value] of Object.entries(attributes))
      expect([name, input.getAttribute(name)]).toEqual([name, value]);
    expect(card.byId('login-submit').getAttribute('type')).toBe('submit');
  });

  // `as const` keeps 'no' and 'en' as literal types, which the `lang` option requires. The texts
  // stand in the order in which the test collects them: title, two placeholders, two buttons.
  it.each([
    ['no', ['Logg inn', 'E-post', 'Passord', 'Logg inn', 'Glemt passord']],
    ['en', ['Login', 'Email', 'Password', 'Login', 'Forgot password']],
  ] as const)('speaks %s', async (lang, texts) => {
    const card = await mount(LoginCardComponent, { lang });
    expect([
      card.element.querySelector('ion-card-title')!.textContent!.trim(),
      placeholder(card.byId('login-email')),
      placeholder(card.byId('login-password')),
      card.byId('login-submit').textContent!.trim(),
      card.byId('login-forgot').textContent!.trim(),
    ]).toEqual(texts);
  });
});

describe('the one-time-code card', () => {
  // Adds two views of the slide position: `slide` is the number in `data-slide`, `inert` has one
  // boolean per slide. On the first slide they read 0 and [false, true], on the second 1 and
  // [true, false].
  async function card(username = '') {
    const mounted = await mount(OtpCardComponent, { inputs: { username } });
    const slide = () => Number(mounted.byId('otp-slides').getAttribute('data-slide'));
    const inert = () =>
      [...mounted.element.querySelectorAll('swiper-slide')].map((slideElement) => slideElement.hasAttribute('inert'));
    return { ...mounted, slide, inert };
  }

  it('starts on the number slide with the user name handed in', async () => {
    const otp = await card('ola@virelo.no');
    expect((otp.byId('otp-mobile') as { value?: string }).value).toBe('ola@virelo.no');
    // Both are checked because an inert slide takes neither focus nor clicks: the hidden form must
    // be out of reach, and the visible one must not be.
    expect([otp.slide(), otp.inert()]).toEqual([0, [false, true]]);
  });

  // After the name, the columns are the typed text, whether the request succeeds, the expected
  // calls, whether the field is marked, and the slide shown at the end. In the first two rows
  // nothing is sent, so the mark has to come from the check of the field. In the third, ' 912 34
  // 567 ' loses its outer spaces and keeps the inner ones.
  it.each([
    ['empty', '', false, [], true, 0],
    ['of spaces only', '   ', false, [], true, 0],
    ['given, code sent', ' 912 34 567 ', true, [['otpStep1', 'mobileOTP_step1', '912 34 567']], false, 1],
    ['given, code refused', '912 34 567', false, [['otpStep1', 'mobileOTP_step1', '912 34 567']], true, 0],
  ])('asking for a code with the number %s', async (_name, typed, sent, calls, marked, slide) => {
    const otp = await card();
    await otp.type('otp-mobile', typed);
    await otp.submit('otp-get-code');
    // In the rows that send nothing no one awaits this promise; the `catch` inside `later` keeps
    // its rejection from failing the run.
    if (sent) otp.auth.pending.resolve();
    else otp.auth.pending.reject();
    await otp.render();
    expect(otp.auth.calls).toEqual(calls);
    expect(otp.marked()).toEqual(marked ? ['otp-mobile-item'] : []);
    expect(otp.slide()).toBe(slide);
    // A refused code request shows up as a marked field, without a toast. The notice is kept for a
    // refused log-in.
    expect(otp.toasts.toasts).toEqual([]);
  });

  it('a code sent after a refusal clears the mark; the buttons move between the slides', async () => {
    const otp = await card('912 34 567');
    await otp.submit('otp-get-code');
    otp.auth.pending.reject();
    await otp.render();
    expect(otp.marked()).toEqual(['otp-mobile-item']);
    // The first promise is already rejected and would refuse again. The new one must be in place
    // before the submit, as `otpStep1` hands out `pending` at the moment it is called.
    otp.auth.pending = later();
    await otp.submit('otp-get-code');
    otp.auth.pending.resolve();
    await otp.render();
    expect([otp.marked(), otp.slide(), otp.inert()]).toEqual([[], 1, [true, false]]);
    await otp.click('otp-back');
    expect([otp.slide(), otp.inert()]).toEqual([0, [false, true]]);
    // Two requests for two submits: going back to the number slide sends nothing.
    expect(otp.auth.calls).toHaveLength(2);
  });

  // Takes the card to its second slide the way a user gets there, by a code request that succeeds,
  // then resets the fake so that a test sees the log-in alone.
  async function onCodeSlide() {
    const otp = await card('+47 912 34 567');
    await otp.submit('otp-get-code');
    otp.auth.pending.resolve();
    await otp.render();
    // Without a fresh promise the log-in would meet the resolved one and succeed at once.
    otp.auth.pending = later();
    // `calls` is readonly as a field, so the same array is emptied in place; this drops the
    // 'otpStep1' entry.
    otp.auth.calls.length = 0;
    return otp;
  }

  // ' 123 456\n' goes out as '123456', since a code loses its inner spaces too, while the number
  // sent with it keeps them. A code of spaces only becomes '' and is not sent.
  it.each([
    ['empty', '', []],
    ['of spaces only', '  ', []],
    ['pasted with spaces', ' 123 456\n', [['login', 'mobileOTP_step2', '+47 912 34 567', '123456']]],
  ])('logging in with a code %s', async (_name, typed, calls) => {
    const otp = await onCodeSlide();
    await otp.type('otp-code', typed);
    await otp.submit('otp-code');
    expect(otp.auth.calls).toEqual(calls);
    // Unlike an empty number, an empty code leaves no mark.
    expect(otp.marked()).toEqual([]);
  });

  it('a code accepted opens the start page as root; a second tap meanwhile sends nothing', async () => {
    const otp = await onCodeSlide();
    await otp.type('otp-code', '123456');
    await otp.submit('otp-login');
    expect(otp.byId('otp-login')).toMatchObject({ disabled: true });
    expect(otp.byId('otp-login').querySelector('ion-spinner')).not.toBeNull();
    // The form takes this submit although the button is disabled, so the count of one below
    // depends on the card's own guard.
    await otp.submit('otp-login');
    expect(otp.auth.calls).toHaveLength(1);
    otp.auth.pending.resolve();
    await otp.render();
    expect(otp.nav.navigations).toEqual([['root', '/']]);
  });

  it('a code refused shows the notice, keeps the fields and the slide, and logs no code', async () => {
    const otp = await onCodeSlide();
    await otp.type('otp-code', '918273');
    await otp.submit('otp-login');
    otp.auth.pending.reject();
    await otp.render();
    expect(otp.toasts.toasts.map((toast) => toast.options)).toEqual([REFUSED_NOTICE]);
    // Still on the code slide, unmarked and not moved away, so a mistyped code can be corrected
    // without asking for a new one.
    expect([otp.slide(), otp.marked(), otp.nav.navigations]).toEqual([1, [], []]);
    expect((otp.byId('otp-code') as { value?: string }).value).toBe('918273');
    expect(otp.log.text).not.toContain('918273');
  });

  // The code field is a `text` input with a numeric keypad: digits are quick to type, and a pasted
  // '123 456' is still accepted, which a `number` input would reject.
  it.each([
    ['otp-mobile', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' }],
    ['otp-code', { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code' }],
  ])('%s asks for the right keyboard and suggestions', async (id, attributes) => {
    const otp = await card();
    const input = otp.byId(id);
    for (const [name, value] of Object.entries(attributes))
      expect([name, input.getAttribute(name)]).toEqual([name, value]);
  });

  it.each([
    [
      'no',
      [
        'Logg inn',
        'Skriv inn ditt mobilnummer for å motta et engangs-passord',
        'Mobilnummer',
        'Få kode',
        'Skriv inn det engangs-passordet du mottok her',
        'Kode',
        'Logg inn',
        'Gå tilbake',
      ],
    ],
    [
      'en',
      [
        'Login',
        'Enter your mobile number to receive a one-time-password',
        'Mobile number',
        'Get code',
        'Enter the one-time-password you received here',
        'Code',
        'Login',
        'Go back',
      ],
    ],
  ] as const)('speaks %s', async (lang, texts) => {
    // Mounted directly, because `card` takes no language.
    const otp = await mount(OtpCardComponent, { lang });
    // Both slides are in the DOM at the same time, so the texts of the second can be read without
    // moving to it. The selectors rely on the number slide being first and the code slide last.
    const text = (selector: string) => otp.element.querySelector(selector)!.textContent!.trim();
    expect([
      text('ion-card-title'),
      text('swiper-slide:first-child .lead'),
      placeholder(otp.byId('otp-mobile')),
      otp.byId('otp-get-code').textContent!.trim(),
      text('swiper-slide:last-child .lead'),
      placeholder(otp.byId('otp-code')),
      otp.byId('otp-login').textContent!.trim(),
      otp.byId('otp-back').textContent!.trim(),
    ]).toEqual(texts);
  });
});

describe('the log-in pages', () => {
  it.each([true, false])(
    'the log-in page (header %s) shows logo, card and footer and reports one page view',
    async (header) => {
      const page = await mount(LoginPage, { header });
      expect(page.element.querySelector('img.logo')!.getAttribute('src')).toBe('assets/logo.png');
      expect(page.element.querySelector('app-login-card')).not.toBeNull();
      expect(page.element.querySelector('footer')!.textContent!.trim()).toBe('Tindrel AS');
      // Compared with the flag itself, so the row with false fails if a header is drawn after all.
      expect(page.element.querySelector('ion-header') !== null).toBe(header);
      // The whole list is compared, so a second report of the same view would fail. The title is
      // the translated text, not its key.
      expect(page.pages).toEqual([['Logg inn', '/login']]);
    },
  );

  it('the one-time-code page hands its username to the card', async () => {
    // The receiving end of the log-in card's forgot-password link: `username` comes out of the
    // route's query and has to reach the number field.
    const page = await mount(ResetPasswordPage, { query: { username: 'ola@virelo.no' } });
    expect((page.byId('otp-mobile') as { value?: string }).value).toBe('ola@virelo.no');
    expect(page.element.querySelector('footer')!.textContent!.trim()).toBe('Tindrel AS');
    expect(page.element.querySelector('img.logo')!.getAttribute('src')).toBe('assets/logo.png');
    expect(page.byId('otp-page-back').textContent!.trim()).toBe('Gå tilbake');
  });

  // The two outcomes differ in the entry's length: ['back'] comes from `back()`, ['back',
  // '/login'] from `navigateBack`, the way out when no earlier page exists.
  it.each([
    ['goes back when there is a page to go back to', true, [['back']]],
    ['goes to "login" when opened directly', false, [['back', '/login']]],
  ])('its back button %s', async (_name, canGoBack, navigations) => {
    const page = await mount(ResetPasswordPage, { canGoBack });
    await page.click('otp-page-back');
    expect(page.nav.navigations).toEqual(navigations);
  });
});

describe('the log-in screens on a TV', () => {
  // The columns are `isTvMode`, `router.navigated` and the guard's answer. `navigated` matters on
  // a TV alone: false leads to '/hjem', true refuses the move.
  it.each([
    ['not a TV, first page', false, false, true],
    ['not a TV, later', false, true, true],
    ['a TV, first page', true, false, '/hjem'],
    ['a TV, later', true, true, false],
  ])('%s: decided once the app is ready', async (_name, tv, navigated, outcome) => {
    const bed = configureTestBed([provideRouter([]), { provide: TvService, useValue: { isTvMode: tv } }]);
    const router = bed.inject(Router);
    // Set by hand, since no navigation runs in this test; the router otherwise sets it itself.
    router.navigated = navigated;
    // A value the guard cannot return, so "not decided yet" is distinct from a refusal, which is
    // `false`.
    let decided: unknown = 'waiting';
    // The guard calls `inject`, so it has to start inside an injection context. It reads neither
    // argument, which is why `null!` will do. A redirect comes back as a `UrlTree` and is turned
    // into its text, '/hjem', to be comparable.
    void bed
      .runInInjectionContext(() => loginScreensGuard(null!, null!) as Promise<boolean | UrlTree>)
      .then((result) => (decided = typeof result === 'boolean' ? result : router.serializeUrl(result)));
    await settle();
    // Checked before `setAppReady`, as `isTvMode` may not be relied on earlier: a guard that
    // answered without waiting would fail here.
    expect(decided).toBe('waiting');
    bed.inject(AppReadyService).setAppReady();
    await settle();
    expect(decided).toBe(outcome);
  });
});
