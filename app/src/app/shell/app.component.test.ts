// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Component, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { provideRouter } from '@angular/router';
import { IonApp, IonMenu, IonRouterOutlet, IonSplitPane, provideIonicAngular } from '../ui-kit/ionic';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth.service';
import { LogService } from '../core/log.service';
import { resolveComponentFiles } from '../testing/component-files';
import { preloadIonicChunks } from '../testing/ionic-chunks';
import { RecordingLogger } from '../testing/recording-logger';
import { configureTestBed } from '../testing/test-bed';
import { AppComponent } from './app.component';
import { ConnectionNoticesComponent } from './connection-notices.component';
import { FreshnessService } from './freshness.service';
import { SizeService } from './size.service';
import { StartupService } from './startup.service';
import { TvService } from './tv.service';

beforeAll(async () => {
  // jsdom has no media queries; the split view asks one for its width rule.
  window.matchMedia ??= (query: string) =>
    ({ matches: false, media: query, addListener: () => {}, removeListener: () => {} }) as never;
  await resolveComponentFiles(import.meta.dirname, join(import.meta.dirname, '../content'));
  await preloadIonicChunks('ion-app');
});

/**
 * Read as text because appRoot overrides the component with an inline template: the tests draw the
 * app's real markup around a stubbed menu.
 */
const TEMPLATE = readFileSync(join(import.meta.dirname, 'app.component.html'), 'utf8');

/**
 * Takes the place of the real menu content under the tag that the drawn check below looks for.
 */
@Component({ selector: 'app-sidemenu-content', template: 'menu' })
class SideMenuStub {}

function appRoot(tvMode: boolean, { width = 400, storeReady = false } = {}) {
  let resets = 0;
  // Does nothing until the component's constructor calls afterFirstScreen, which puts the
  // promise's resolve function here.
  let firstScreen = () => {};
  const startup = {
    sideMenuReady: signal(storeReady),
    ready: signal(false),
    // Resolves at once, so start-up neither fails nor changes the two ready signals; a test sets
    // those itself.
    run: async () => {},
    afterFirstScreen: () => new Promise<void>((resolve) => (firstScreen = resolve)),
  };
  const bed = configureTestBed([
    provideIonicAngular({ mode: 'ios', useSetInputAPI: true }),
    provideRouter([]),
    { provide: StartupService, useValue: startup },
    { provide: TvService, useValue: { isTvMode: tvMode, resetIdleCounter: () => resets++ } },
    { provide: SizeService, useValue: { animated: signal(false), width$: new BehaviorSubject(width) } },
    { provide: FreshnessService, useValue: { noContentOffline: signal(false), offline: signal(false) } },
    { provide: AuthService, useValue: {} },
    { provide: LogService, useValue: new RecordingLogger() },
  ]);
  // The side menu's own content has its own tests; here it only matters whether it is drawn.
  bed.overrideComponent(AppComponent, {
    set: {
      imports: [ConnectionNoticesComponent, IonApp, IonMenu, IonRouterOutlet, IonSplitPane, SideMenuStub],
      template: TEMPLATE,
      templateUrl: undefined,
      styleUrl: undefined,
      styles: [],
    },
  });
  const fixture = bed.createComponent(AppComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The component listens for touches on the document, so a dispatched event is counted only while
  // the root is part of it.
  document.body.appendChild(root);
  // The counter is returned as a function because it is a plain number: returned by value it would
  // stay at 0.
  return { fixture, root, startup, firstScreen: () => firstScreen(), resets: () => resets };
}

/** Where Ionic puts what a person may touch: the page, and overlays beside it. */
const targets: [string, (root: HTMLElement) => Element][] = [
  ['the page area', (root) => root.querySelector('ion-router-outlet')!],
  ['a modal inside the app element', (root) => root.querySelector('ion-app')!.appendChild(modal())],
  ['a modal on the document body', () => document.body.appendChild(modal())],
  [
    'an overlay that stops its events',
    () => {
      const overlay = document.body.appendChild(modal());
      // Cuts the event off on its way up from the button. The count must still rise, which holds
      // only for a listener in the document's capture phase.
      overlay.addEventListener('pointerdown', (event) => event.stopPropagation());
      return overlay;
    },
  ],
];

function modal(): HTMLElement {
  const element = document.createElement('ion-modal');
  // Gives touch a target inside the overlay, so that the event passes the overlay on its way.
  element.appendChild(document.createElement('button'));
  return element;
}

function touch(target: Element): void {
  // Aims at the first child where there is one, otherwise at the element itself. A plain Event is
  // enough, since the listener reacts to the type and reads nothing from the event.
  (target.firstElementChild ?? target).dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
}

describe('app-root touches on a TV', () => {
  // Overlays placed on the body are not part of the fixture, so destroying it would leave them for
  // the next test.
  afterEach(() => document.body.replaceChildren());

  it.each(targets)('a touch on %s resets the idle count', (_name, place) => {
    const { root, resets, fixture } = appRoot(true);
    touch(place(root));
    // Exactly one: a touch must be neither missed nor counted twice.
    expect(resets()).toBe(1);
    fixture.destroy();
  });

  it('counts nothing outside TV mode, nor once the app root is gone', () => {
    const away = appRoot(false);
    touch(away.root.querySelector('ion-router-outlet')!);
    expect(away.resets()).toBe(0);
    away.fixture.destroy();
    const tv = appRoot(true);
    // Destroyed before the touch, in TV mode, so a count here could only come from a listener that
    // outlived the component.
    tv.fixture.destroy();
    touch(document.body);
    expect(tv.resets()).toBe(0);
  });
});

describe("the side menu's content", () => {
  afterEach(() => document.body.replaceChildren());

  const drawn = (root: HTMLElement) => root.querySelector('app-sidemenu-content') !== null;
  // The component reacts to the first screen in a promise callback. Several microtask turns let
  // such callbacks set their signals before change detection draws the result.
  const flush = async (fixture: { detectChanges(): void }) => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };

  it('beside the pages, is drawn once the data store is ready', async () => {
    // At 1024 the width alone already asks for the menu in the constructor, so the store is the
    // one condition still open.
    const { root, fixture, startup } = appRoot(false, { width: 1024 });
    await flush(fixture);
    expect(drawn(root)).toBe(false);
    startup.sideMenuReady.set(true);
    await flush(fixture);
    expect(drawn(root)).toBe(true);
    fixture.destroy();
  });

  it.each([
    ['the first screen is drawn and the browser is quiet', (app: ReturnType<typeof appRoot>) => app.firstScreen()],
    [
      'the menu starts to open',
      (app: ReturnType<typeof appRoot>) =>
        app.root.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionWillOpen')),
    ],
  ])('over the pages, waits until %s', async (_when, trigger) => {
    // The reverse case: the store is ready but 400 is too narrow to ask for the menu, so nothing
    // is drawn until the trigger.
    const app = appRoot(false, { width: 400, storeReady: true });
    await flush(app.fixture);
    expect(drawn(app.root)).toBe(false);
    trigger(app);
    await flush(app.fixture);
    expect(drawn(app.root)).toBe(true);
    app.fixture.destroy();
  });
});
