/*
 * Drives the app's news screens in a real browser: the home page on a phone and in a wide window,
 * the news list, the TV front page and the photo feed. Each test loads its own address, and titles
 * are read off the screen before a click and compared afterwards, so no article is named here.
 * Slide and card counts are partly fixed, so these tests lean on the amount of demo content in the
 * backend.
 */
import { expect, test, type Page } from '@playwright/test';
import { objectsOf } from '../admin';

const shots = process.env['VIRELO_E2E_SHOTS'];

/**
 * Does nothing unless the environment variable names a folder, so a normal run writes no pictures.
 * With the variable set to "out", the name "home-tv" gives out/home-tv.png, cut to the visible
 * window.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: false });
}

test.describe('home screen', () => {
  test('shows the news slider and the menus as boxes on a phone', async ({ page }) => {
    await page.goto('/hjem');
    await expect(page.locator('app-home ion-header')).toBeVisible();
    await expect(page.getByTestId('news-slide').first()).toBeVisible();
    await expect(page.getByTestId('news-bullet')).toHaveCount(3);
    await expect(page.getByTestId('home-menu').first()).toBeVisible();
    await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
    await screenshot(page, 'home-phone');
  });

  test('shows the newest article beside its picture in a wide window, stepping with the chevrons', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/hjem');
    await expect(page.locator('app-home ion-header')).toHaveCount(0);
    const title = page.getByTestId('latest-title');
    await expect(title).toBeVisible();
    const first = await title.innerText();
    // The slider starts on the newest article, so a step back has to leave the title alone; a
    // slider that wrapped round would show another one.
    await page.getByTestId('latest-prev').click();
    await expect(title).toHaveText(first);
    await page.getByTestId('latest-next').click();
    await expect(title).not.toHaveText(first);
    await expect(page.getByTestId('box-menu-box').first()).toBeVisible();
    await screenshot(page, 'home-wide');
  });

  test('opens an article from the slider', async ({ page }) => {
    await page.goto('/hjem');
    const slide = page.getByTestId('news-slide').first();
    const title = (await slide.locator('.slide-title').innerText()).trim();
    await slide.click();
    await expect(page.getByTestId('article-title')).toHaveText(title);
  });
});

test.describe('news list', () => {
  test('loads older articles from the backend as it scrolls, each listed once', async ({ page }) => {
    const stored = await objectsOf('NewsFeed');
    await page.goto('/nyheter');
    const cards = page.getByTestId('news-card');
    await expect(cards).toHaveCount(10);
    // Listening starts before the scroll and is awaited after it, because a response that came in
    // between would otherwise be missed.
    const older = page.waitForResponse((response) => response.url().includes('/app/objectInstance?'));
    await cards.last().scrollIntoViewIfNeeded();
    // The list scrolls inside ion-content and not in the window, so its own method is called; 0
    // milliseconds jumps without animation.
    await page
      .locator('app-news-list ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await older;
    // One more batch of ten is expected, capped by what is stored: 14 stored articles give 14
    // cards, 35 give 20.
    await expect(cards).toHaveCount(Math.min(20, stored.length));
    const titles = await page.getByTestId('news-card-title').allInnerTexts();
    // A set drops repeats, so equal sizes mean no title occurs twice. Two different articles with
    // the same title would fail here too.
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('opens an article from the list', async ({ page }) => {
    await page.goto('/nyheter');
    const card = page.getByTestId('news-card').first();
    const title = (await card.getByTestId('news-card-title').innerText()).trim();
    await card.click();
    await expect(page.getByTestId('article-title')).toHaveText(title);
  });
});

test.describe('TV', () => {
  test('the front page plays the news by itself and shows the photo-feed strip', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto('/location/Ungdomshuset');
    await page.waitForURL(/\/hjem$/);
    await expect(page.locator('app-tv-front-page')).toBeVisible();
    await expect(page.getByTestId('tv-feed-post').first()).toBeVisible();
    await expect(page.getByText('Følg Virelo på Instagram')).toBeVisible();
    // A function and not a value, so that the poll below can read the slider's current index again
    // and again.
    const active = () =>
      page
        .locator('app-tv-front-page swiper-container.news-slider')
        .evaluate((element) => (element as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
    // Has to run before the first automatic step, while the slider still stands on its first
    // slide.
    expect(await active()).toBe(0);
    await screenshot(page, 'home-tv');
    // Autoplay moves on every 10 seconds.
    await expect.poll(active, { timeout: 15_000 }).toBe(1);
  });
});

test('a tapped photo-feed post asks for the Instagram address in a new window', async ({ page }) => {
  // Installed before the page is opened, so the app finds the replacement from its first script
  // on. Calls are kept on the window, where the test reads them back.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await page.goto('/insta/feed');
  const post = page.getByTestId('feed-post').first();
  await expect(post).toBeVisible();
  await post.click();
  const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
  expect(opened.length).toBe(1);
  expect(String(opened[0][0])).toMatch(/^instagram:\/\/media\?id=/);
  expect(opened[0][1]).toBe('_system');
});
