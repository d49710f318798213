/*
 * Checks in a browser where the app ends up for different start addresses, how the side menu
 * changes around 768 pixels, and what sets a TV apart. One helper answers the synchronisation with
 * 401, another just records its requests; both have to be called before page.goto, or the first
 * requests slip past them. The arrays they return keep filling while the page runs, so they are
 * read once the page has reached the state under test. Tests with long waits install Playwright's
 * clock before loading and move it by hand.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { objectsOf } from '../admin';
import { APP_URL } from '../ports';

/** The address of a text page of the demo content, or none. */
async function textPageAddress(): Promise<string | undefined> {
  const pages = await objectsOf('TextPage');
  // The address "/" is passed over because it leads to the home screen, so it could not show that
  // a text page was opened.
  const withAddress = pages.find((object) => typeof object.fields['url'] === 'string' && object.fields['url'] !== '/');
  return withAddress ? String(withAddress.fields['url']) : undefined;
}

/** Makes the backend refuse the synchronisation without a token, as real backends do; `always` refuses it after log-in too. */
async function refuseSync(page: Page, always = false): Promise<Request[]> {
  const refused: Request[] = [];
  await page.route('**/app/mobileApplication**', async (route) => {
    const request = route.request();
    // Without `always`, a GET that carries a token goes on to the backend, so the load after
    // log-in succeeds. With it, the token makes no difference and no content arrives.
    if (request.method() === 'GET' && (always || !request.headers()['token'])) {
      refused.push(request);
      // If the backend has another origin than the app, the browser withholds an answer that lacks
      // the allow-origin header, and the app would see a network failure instead of the 401.
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': APP_URL },
        body: JSON.stringify({ message: 'log in first' }),
      });
    } else await route.continue();
  });
  return refused;
}

function syncRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/app/mobileApplication')) seen.push(request);
  });
  return seen;
}

test('a cold start on /messages logs in with the shared account and shows the message centre', async ({ page }) => {
  const logins: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/login')) logins.push(request.postDataJSON());
  });
  await page.goto('/messages');
  await expect(page.locator('app-message-centre ion-title')).toHaveText('Meldingssenter');
  expect(page.url()).toMatch(/\/messages$/);
  // Comparing the whole array also fixes the count: a second log-in during the start would fail
  // here just as a wrong account would.
  expect(logins).toEqual([
    { type: 'emailPassword', username: 'felles@virelo.no', password: 'virelo-felles', appId: 18 },
  ]);
});

test('"/" goes to "/hjem"', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/hjem$/);
});

test('an address that a text page carries opens that page and keeps the address', async ({ page }) => {
  const address = await textPageAddress();
  test.skip(!address, 'the demo content has no text page with an address');
  await page.goto(address!);
  await expect(page.locator('app-text-page')).toBeVisible();
  // Path and query are compared together, since an address in the content may carry a query; the
  // origin is left out because the content stores the address without it.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
});

test.describe('a first start in a new browser, the backend refusing the synchronisation before log-in', () => {
  test('a shared link to a text page opens that page, not the home screen', async ({ page }) => {
    const address = await textPageAddress();
    test.skip(!address, 'the demo content has no text page with an address');
    const refused = await refuseSync(page);
    await page.goto(address!);
    await expect(page.locator('app-text-page')).toBeVisible();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
    // Shows that the refusal really took place. Had no request been refused, the test would pass
    // without having tried the case it is named for.
    expect(refused.length).toBeGreaterThan(0);
  });

  test('when no content ever arrives, the link ends on /hjem in the end', async ({ page }) => {
    const address = await textPageAddress();
    test.skip(!address, 'the demo content has no text page with an address');
    await page.clock.install();
    await refuseSync(page, true);
    // The wait starts before the navigation and is awaited later, because an answer that came
    // before anyone listened would be missed.
    const loggedIn = page.waitForResponse((response) => response.url().endsWith('/app/login'));
    await page.goto(address!);
    await expect(page.locator('ion-app')).toHaveAttribute('data-ready', 'true');
    // The clock must not pass the log-in's own time limit while its answer is still on the way.
    await loggedIn;
    // The load that the log-in started has ended within its request time limit.
    await page.clock.runFor(40_000);
    await page.waitForURL(/\/hjem$/);
  });
});

test('an address that nothing carries ends on /hjem', async ({ page }) => {
  await page.goto('/finnes/ikke/her');
  await page.waitForURL(/\/hjem$/);
});

test('the side menu slides in below 768 pixels and stays beside the page above, also after widening and narrowing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 600, height: 800 });
  await page.goto('/hjem');
  await expect(page.locator('app-home')).toBeVisible();
  const menu = page.locator('ion-menu');
  const menuButton = page.locator('app-home ion-menu-button');
  // `disabled` is read as a property of the menu element, so the result is its current state and
  // not what an attribute in the markup says.
  const menuEnabled = () => menu.evaluate((element) => !(element as HTMLElement & { disabled: boolean }).disabled);
  await expect(menuButton).toBeVisible();

  await page.setViewportSize({ width: 1024, height: 800 });
  // Beside the page from the md width on.
  await expect(menu).toHaveClass(/menu-pane-visible/);
  await expect.poll(menuEnabled).toBe(true);
  await expect(menuButton).toBeHidden();
  // The screen options follow once resizing has settled for 200 ms.
  await page.waitForTimeout(400);

  await page.setViewportSize({ width: 600, height: 800 });
  await expect(menu).not.toHaveClass(/menu-pane-visible/);
  await page.waitForTimeout(400);
  // Read once after the wait, not polled: a menu that was enabled at first and then disabled by
  // the late resize handling would slip through a poll.
  expect(await menuEnabled()).toBe(true);
  await menuButton.click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(page.locator('app-sidemenu-content')).toBeVisible();
});

test.describe('TV mode', () => {
  test('a web app opened at /location/<name> is a TV that goes home once after 242 s untouched', async ({ page }) => {
    await page.clock.install();
    // Count the app's own navigations to the idle home page.
    await page.addInitScript(() => {
      // The counter lives on the window, and the init script runs before the page's own scripts,
      // so no early navigation is missed. A full reload would start it at 0 again.
      const counter = window as unknown as { idleHomes: number };
      counter.idleHomes = 0;
      for (const method of ['pushState', 'replaceState'] as const) {
        // The browser's history methods throw when called without their history object, hence the
        // bind.
        const original = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
          // The address may be a string, a URL object, null or left out; the last two become an
          // empty string and count as no idle navigation.
          if (String(url ?? '').includes('idle=true')) counter.idleHomes++;
          return original(data, unused, url);
        };
      }
    });
    const syncs = syncRequests(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/location/Ungdomshuset%20Torget');
    await page.waitForURL(/\/hjem$/);
    await expect(page.locator('app-tv-front-page')).toBeVisible();

    // The first synchronisation already has to describe the device, so the TV state must be known
    // before that request goes out. The header holds JSON, and the expected location has a space
    // where the address had %20.
    const info = JSON.parse((await syncs[0].allHeaders())['appinfo']!) as Record<string, unknown>;
    expect(info).toMatchObject({ pwa: true, tvMode: true, tvLocation: 'Ungdomshuset Torget' });
    expect(syncs[0].url()).toContain('include_permissions=true');
    const menuDisabled = await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
    expect(menuDisabled).toBe(true);

    // At 240 s nothing may have happened; 2 s more reach the 242 s limit. The next 300 s would
    // hold a second full period, so a count of 1 shows that the trip home is not repeated.
    await page.clock.runFor(240_000);
    expect(page.url()).not.toContain('idle=true');
    await page.clock.runFor(2_000);
    await page.waitForURL(/\/hjem\?idle=true$/);
    await page.clock.runFor(300_000);
    expect(await page.evaluate(() => (window as unknown as { idleHomes: number }).idleHomes)).toBe(1);
    // Every poll of a TV asks for permissions.
    expect(syncs.length).toBeGreaterThan(5);
    expect(syncs.every((request) => request.url().includes('include_permissions=true'))).toBe(true);
  });
});
