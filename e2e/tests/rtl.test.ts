import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

// A folder to keep the screenshots in as files too, for looking at them.
const shots = process.env['VIRELO_E2E_SHOTS'];
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const html = (page: Page) => page.locator('html');

/** Picks a language in the picker, which the caller has opened. */
async function pick(page: Page, search: string, name: string): Promise<void> {
  const picker = page.locator('translate-modal');
  await expect(picker.getByTestId('language').first()).toBeVisible();
  await picker.locator('ion-searchbar input').fill(search);
  await picker.getByTestId('language').filter({ hasText: name }).first().click();
  await expect(picker).toHaveCount(0);
}

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The menu and the overlay settle before the picture is taken.
  await page.waitForTimeout(400);
  const picture = await page.screenshot();
  await testInfo.attach(name, { body: picture, contentType: 'image/png' });
  if (shots) writeFileSync(join(shots, `${name.replace(/\W+/g, '-')}.png`), picture);
}

/** Whether an Ionic icon is drawn mirrored. */
const mirrored = (icon: ReturnType<Page['locator']>) =>
  icon.evaluate((element) =>
    getComputedStyle(element.shadowRoot!.querySelector('.icon-inner')!).transform.startsWith('matrix(-1'),
  );

test('on a phone Arabic turns the app right to left: the document, the side menu from the right, mirrored chevrons; Norwegian turns it back', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(PHONE);
  await page.goto('/hjem');
  await expect(html(page)).toHaveAttribute('lang', 'no');
  await shown(page).getByTestId('home-language').click();
  await pick(page, 'arabic', 'Arabic');

  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  await expect(html(page)).toHaveAttribute('lang', 'ar');
  await expect(shown(page).locator('.read-more').first()).toHaveText(/اقرأ المزيد/);
  // The content comes back in the chosen language and reads the same way.
  await expect(shown(page).getByTestId('news-slide').first()).toContainText('[ar]');
  const forward = shown(page).locator('[data-testid="news-next"] ion-icon');
  await expect.poll(() => mirrored(forward)).toBe(true);
  await attach(page, testInfo, 'home in Arabic (phone)');

  // The header's buttons take their names in the new language too.
  await expect(shown(page).getByTestId('home-menu-button').locator('button')).toHaveAttribute('aria-label', 'القائمة');
  await expect(shown(page).getByTestId('home-language').locator('button')).toHaveAttribute('aria-label', 'اللغة');
  await shown(page).getByTestId('home-menu-button').click();
  await expect(page.locator('app-sidemenu-content')).toBeVisible();
  await expect
    .poll(async () => {
      const box = await page.locator('app-sidemenu-content').boundingBox();
      return box ? Math.round(box.x + box.width) : null;
    })
    .toBe(PHONE.width);
  const box = (await page.locator('app-sidemenu-content').boundingBox())!;
  expect(box.x).toBeGreaterThan(0);
  await attach(page, testInfo, 'side menu in Arabic (phone)');

  await page.getByTestId('sidemenu-language').click();
  await pick(page, 'norsk', 'Norsk');
  await expect(html(page)).toHaveAttribute('dir', 'ltr');
  await expect(html(page)).toHaveAttribute('lang', 'no');
  await expect.poll(() => mirrored(forward)).toBe(false);
});

test('in a wide window the side menu stands at the right in Arabic, the featured article and the text translated and at the start of each line, and the stored choice holds after a reload', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(WIDE);
  await page.goto('/hjem');
  await page.getByTestId('sidemenu-language').click();
  await expect(shown(page).getByTestId('latest-title')).toBeVisible();
  await pick(page, 'arabic', 'Arabic');
  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  // The featured article follows the translation without a touch of its chevrons.
  await expect(shown(page).getByTestId('latest-title')).toContainText('[ar]');

  const sideMenu = page.locator('app-sidemenu-content');
  await expect.poll(async () => (await sideMenu.boundingBox())?.x ?? 0).toBeGreaterThan(WIDE.width / 2);
  const heading = shown(page).locator('app-home-content .menu-title').first();
  await expect(heading).toContainText('[ar]');
  const edges = await heading.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return { textRight: text.right, boxRight: box.right, textLeft: text.left, boxLeft: box.left };
  });
  // Right-aligned: the text ends at the box's right edge and leaves room at its left.
  expect(Math.abs(edges.boxRight - edges.textRight)).toBeLessThan(2);
  expect(edges.textLeft - edges.boxLeft).toBeGreaterThan(20);
  await attach(page, testInfo, 'home in Arabic (wide)');

  await page.reload();
  await expect(html(page)).toHaveAttribute('dir', 'rtl');
  await expect(html(page)).toHaveAttribute('lang', 'ar');

  // A text page's content carries the language it is translated into.
  await sideMenu.locator('ion-item', { hasText: '[ar] Om Virelo' }).click();
  const content = shown(page).locator('app-raw-content');
  await expect(content).toHaveAttribute('lang', 'ar');
  await expect(content).toHaveAttribute('dir', 'rtl');

  await page.getByTestId('sidemenu-language').click();
  await pick(page, 'norsk', 'Norsk');
  await expect(html(page)).toHaveAttribute('dir', 'ltr');
  await expect.poll(async () => (await sideMenu.boundingBox())?.x ?? -1).toBe(0);
  await expect(content).toHaveAttribute('dir', 'ltr');
});
