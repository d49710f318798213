import { expect, test, type Page } from '@playwright/test';

// Whatever the build's backend address is, these are its paths.
const BACKEND = /\/app\/|\/custom\/|\/translations\/|\/collect/;
const POLL = '/app/mobileApplication';
const PERIOD = 30_000;

// Requests a service worker makes pass by the page's routes.
test.use({ serviceWorkers: 'block' });

async function cutBackend(page: Page): Promise<void> {
  await page.route(BACKEND, (route) => route.abort('connectionrefused'));
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a first visit without the backend shows the empty state, and the home screen once the backend is back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await cutBackend(page);
  await page.clock.install();
  await page.goto('/');

  const empty = page.getByTestId('offline-empty');
  await expect(empty.getByRole('heading', { name: 'Ingen nettforbindelse' })).toBeVisible();
  await expect(empty.getByRole('img', { name: 'Virelo' })).toBeVisible();
  await expect(empty).toContainText('Appen prøver igjen av seg selv når nettet er tilbake.');
  expect(await empty.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The empty state stands in for the red notice of a failed log-in.
  await expect(page.getByText('Kunne ikke koble til')).toHaveCount(0);

  await page.unroute(BACKEND);
  // The next poll reaches the backend: the app logs in and opens the home screen by itself.
  await page.clock.runFor(PERIOD + 1000);
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await expect(empty).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/hjem');
  expect(errors).toEqual([]);
});

test('with the backend cut after a good start: the offline bar at the next failed poll, "Sist oppdatert" after two periods', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const errors = pageErrors(page);
  await page.clock.install();
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  const sideMenu = page.locator('app-sidemenu-content');
  await expect(sideMenu.getByTestId('sidemenu-home')).toBeVisible();
  const bar = page.getByTestId('offline-bar');
  const line = sideMenu.getByTestId('freshness-line');
  await expect(bar).toHaveCount(0);

  await cutBackend(page);
  await page.clock.runFor(PERIOD + 1000);
  await expect(bar).toHaveText('Frakoblet – viser lagret innhold');
  // One period after the last answer the content still counts as fresh.
  await expect(line).toHaveCount(0);

  await page.clock.runFor(PERIOD + 1000);
  await expect(line).toBeVisible();
  await expect(line).toHaveText(/^Sist oppdatert for 1 minutt siden$/);
  // The content stays on the screen, with the menus beside it.
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();

  await page.unroute(BACKEND);
  await page.clock.runFor(PERIOD + 1000);
  await expect(bar).toHaveCount(0);
  await expect(line).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the network coming back polls at once, and the bar goes', async ({ page, context }) => {
  const errors = pageErrors(page);
  await page.clock.install();
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  const bar = page.getByTestId('offline-bar');

  // The browser says the network went: a poll at once tells the backend cannot be reached.
  await context.setOffline(true);
  await page.clock.runFor(1000);
  await expect(bar).toBeVisible();

  const polled = page.waitForRequest((request) => request.url().includes(POLL));
  await context.setOffline(false);
  // Far less than a poll period: the poll is the online event's, not the timer's.
  await page.clock.runFor(1000);
  await polled;
  await expect(bar).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a return visit without the backend shows the stored content with its age', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const errors = pageErrors(page);
  await page.clock.install();
  // The full synchronisation after the shared log-in comes once home is drawn: its answer is the
  // last one before the backend goes.
  const fullSync = page.waitForResponse(
    (response) => response.url().includes('/app/mobileApplication') && !!response.request().headers()['token'],
  );
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await fullSync;
  // Let the answer's time reach the device.
  await page.clock.runFor(1000);

  await cutBackend(page);
  // Two hours later, the app is opened again.
  await page.clock.setSystemTime(Date.now() + 2 * 3_600_000);
  await page.reload();
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await expect(page.getByTestId('offline-bar')).toBeVisible();
  await expect(page.locator('app-sidemenu-content').getByTestId('freshness-line')).toHaveText(
    /^Sist oppdatert for 2 timer siden$/,
  );
  expect(errors).toEqual([]);
});
