// @vitest-environment jsdom
import { ApplicationRef, Component, runInInjectionContext } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-bed';
import { PAGE_SHELL_ID, dropPageShellOnFirstScreen } from './page-shell';

@Component({ template: '<h1>Hjem</h1>' })
class Screen {}

function setUp() {
  const shell = document.createElement('div');
  shell.id = PAGE_SHELL_ID;
  // In place before the function under test is set up, as the real bar is on the page before any
  // script runs.
  document.body.append(shell);
  const bed = configureTestBed([
    provideRouter([
      { path: 'hjem', component: Screen },
      { path: '', redirectTo: 'hjem', pathMatch: 'full' },
      { path: 'old', canActivate: [() => bed.inject(Router).parseUrl('/hjem')], component: Screen },
      { path: 'refused', canActivate: [() => false], component: Screen },
    ]),
  ]);
  // `dropPageShellOnFirstScreen` calls `inject`, which works only in an injection context. It must
  // run before any navigation, because `router.events` does not replay what has passed.
  runInInjectionContext(bed.inject(ApplicationRef).injector, () => dropPageShellOnFirstScreen());
  const drawn = async () => {
    // The bar is removed in an `afterNextRender` callback, so the end of a navigation is not
    // enough: this tick supplies the render it waits for.
    bed.inject(ApplicationRef).tick();
    await bed.inject(ApplicationRef).whenStable();
  };
  return { bed, router: bed.inject(Router), drawn };
}

const shellShown = () => document.getElementById(PAGE_SHELL_ID) !== null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the page's own header bar", () => {
  it('stays until the first navigation ends', async () => {
    const { drawn } = setUp();
    await drawn();
    expect(shellShown()).toBe(true);
  });

  it.each([
    ['a screen shown', '/hjem', true],
    ['a redirect to a screen', '/', true],
    ["a guard's redirect to a screen", '/old', true],
    ['a navigation refused (a first visit without a network)', '/refused', false],
  ])('goes once the first navigation ends with %s', async (_case, address, succeeds) => {
    const { router, drawn } = setUp();
    // For '/old' the guard's redirect first cancels with the Redirect code, which is ignored, and
    // the end of '/hjem' then counts. For '/refused' the cancel has another code and counts
    // itself.
    expect(await router.navigateByUrl(address)).toBe(succeeds);
    await drawn();
    expect(shellShown()).toBe(false);
  });
});
