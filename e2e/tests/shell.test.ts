import { expect, test, type Page, type Request } from '@playwright/test';
import { objectsOf } from '../admin';

function syncRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/app/mobileApplication')) seen.push(request);
  });
  return seen;
}

test('a cold start on /messages logs in with the shared account and shows the route', async ({ page }) => {
  const logins: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/login')) logins.push(request.postDataJSON());
  });
  await page.goto('/messages');
  await expect(page.getByTestId('route-name')).toHaveText('Meldingssenter');
  expect(page.url()).toMatch(/\/messages$/);
  expect(logins).toEqual([
    { type: 'emailPassword', username: 'felles@virelo.no', password: 'virelo-felles', appId: 18 },
  ]);
});

test('"/" goes to "/hjem"', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL(/\/hjem$/);
});

test('an address that a text page carries opens that page and keeps the address', async ({ page }) => {
  const pages = await objectsOf('TextPage');
  const withAddress = pages.find((object) => typeof object.fields['url'] === 'string' && object.fields['url'] !== '/');
  test.skip(!withAddress, 'the demo content has no text page with an address');
  const address = String(withAddress!.fields['url']);
  await page.goto(address);
  await expect(page.locator('app-text-page')).toBeVisible();
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
});

test('an address that nothing carries ends on /hjem', async ({ page }) => {
  await page.goto('/finnes/ikke/her');
  await page.waitForURL(/\/hjem$/);
});

test('a window widened past 768 pixels enables the side menu, narrowed it disables it', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 800 });
  await page.goto('/hjem');
  await expect(page.locator('app-home')).toBeVisible();
  const menuEnabled = () =>
    page.locator('ion-menu').evaluate((menu) => !(menu as HTMLElement & { disabled: boolean }).disabled);
  await page.setViewportSize({ width: 1024, height: 800 });
  // Beside the page from the md width on.
  await expect(page.locator('ion-menu')).toHaveClass(/menu-pane-visible/);
  await expect.poll(menuEnabled).toBe(true);
  // The screen options follow once resizing has settled for 200 ms.
  await page.waitForTimeout(400);
  await page.setViewportSize({ width: 600, height: 800 });
  await expect.poll(menuEnabled).toBe(false);
});

test.describe('TV mode', () => {
  test('a web app opened at /location/<name> is a TV that goes home once after 242 s untouched', async ({ page }) => {
    await page.clock.install();
    // Count the app's own navigations to the idle home page.
    await page.addInitScript(() => {
      const counter = window as unknown as { idleHomes: number };
      counter.idleHomes = 0;
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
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

    const info = JSON.parse((await syncs[0].allHeaders())['appinfo']!) as Record<string, unknown>;
    expect(info).toMatchObject({ pwa: true, tvMode: true, tvLocation: 'Ungdomshuset Torget' });
    expect(syncs[0].url()).toContain('include_permissions=true');
    const menuDisabled = await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
    expect(menuDisabled).toBe(true);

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
