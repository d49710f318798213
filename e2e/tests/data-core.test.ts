import { expect, test } from '@playwright/test';

test('with device storage blocked the app starts, shows the content and goes on synchronising', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // As in a browser whose storage is switched off: opening the database throws.
  await page.addInitScript(() => {
    Object.defineProperty(IDBFactory.prototype, 'open', {
      value: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    });
  });

  await page.clock.install();
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await expect(page.getByTestId('news-slide').first()).toBeVisible();

  // Polling goes on: the next synchronisation request asks from the last answer's time stamp.
  const nextPoll = page.waitForRequest((request) => request.url().includes('/app/mobileApplication?last_changed='));
  await page.clock.runFor(31_000);
  await nextPoll;
  expect(errors).toEqual([]);
});

test('a token the backend stops confirming logs the app out and back in with the shared account', async ({ page }) => {
  const tokens: (string | null)[] = [];
  let revoked: string | null = null;
  await page.route(/\/app\/mobileApplication/, async (route) => {
    const token = (await route.request().headerValue('token')) ?? null;
    tokens.push(token);
    let response;
    let answer: Record<string, unknown>;
    try {
      response = await route.fetch();
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // The page dropped this poll while its answer was on the way (a log-out, or the test's end).
      return;
    }
    if (token !== null && token === revoked) delete answer['apiToken'];
    await route.fulfill({ response, json: answer }).catch(() => undefined);
  });

  await page.clock.install();
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await expect.poll(() => tokens.at(-1)).not.toBeNull();
  revoked = tokens.at(-1)!;

  const loggedOut = page.waitForRequest((request) => request.url().endsWith('/logout'));
  const loggedIn = page.waitForRequest((request) => request.url().endsWith('/app/login'));
  // The next poll carries the revoked token; its answer no longer confirms it.
  await page.clock.runFor(31_000);
  await loggedOut;
  await loggedIn;

  // Nobody had logged in: the shared account goes on, on the home screen, with a fresh token.
  await page.waitForURL(/\/hjem$/);
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  await expect.poll(() => tokens.at(-1)).not.toBe(revoked);
  await expect.poll(() => tokens.at(-1)).not.toBeNull();
});

test('a returning user sees the stored copy without the network, and polls from its time stamp after it', async ({
  page,
}) => {
  await page.goto('/hjem');
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  const titles = await page.getByTestId('box-menu-box').allInnerTexts();
  // The first save has reached the device store before the page goes.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('virelo');
            open.onsuccess = () => {
              const read = open.result.transaction('keyvalue').objectStore('keyvalue').get('lastChanged');
              read.onsuccess = () => resolve(read.result !== undefined);
              read.onerror = () => resolve(false);
            };
            open.onerror = () => resolve(false);
          }),
      ),
    )
    .toBe(true);

  await page.route(/\/app\/mobileApplication/, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
  expect(await page.getByTestId('box-menu-box').allInnerTexts()).toEqual(titles);

  // Back online: the next start asks from the stored time stamp, not for everything.
  await page.unroute(/\/app\/mobileApplication/);
  const poll = page.waitForRequest((request) => request.url().includes('/app/mobileApplication?last_changed='));
  await page.reload();
  await poll;
  await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
});
