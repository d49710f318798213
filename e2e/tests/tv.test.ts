/*
 * Opens the app at a TV address and checks its front page: texts that fit several screens,
 * accessibility, pausing the slides, keeping the last content when the backend is cut, and coming
 * back after an uncaught error. Most tests start with openTv, which ends once news and photo posts
 * are on the screen, and then press keys, cut the backend or throw an error. Long waits run on
 * Playwright's clock, which is installed before the page loads so that the app's timers follow it.
 * Routes that must hold from the start are set before the navigation for the same reason.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { admin, type AdminObject } from '../admin';
import { BACKEND_URL } from '../ports';

const TV = '/location/Ungdomshuset';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Long compound words as editors write them; none may be cut in two.
const TITLE = 'Sommerleirpåmeldingen for ungdomsrådsmedlemmene';
const ANNOUNCE = 'Vinterferieaktivitetene og fritidsklubbtilbudet på ungdomshuset';
const CAPTION = 'Ungdomshusfellesskapet samlet til fotballturneringsfinalen';
// Newer than the demo content, so these come first.
const FUTURE = '2030-01-01T12:00:00.000Z';

const newsSlider = (page: Page) => page.locator('app-tv-front-page swiper-container.news-slider');
/**
 * Swiper hangs its instance on the custom element as `swiper`, so position and autoplay are read
 * from there rather than guessed from what is visible. The element must already be set up, which
 * openTv's wait for a slide provides.
 */
const activeSlide = (page: Page) =>
  newsSlider(page).evaluate(
    (element) => (element as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex,
  );
const autoplayRunning = (page: Page) =>
  newsSlider(page).evaluate(
    (element) => (element as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
  );

async function openTv(page: Page): Promise<void> {
  await page.goto(TV);
  await page.waitForURL(/\/hjem/);
  // Both lists have to show something before a test goes on, since later steps count the posts or
  // compare the titles, and an empty list would make those comparisons say nothing.
  await expect(page.getByTestId('tv-news-slide').first()).toBeVisible();
  await expect(page.getByTestId('tv-feed-post').first()).toBeVisible();
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** What the audience must never see on a TV. */
async function expectNoNotices(page: Page): Promise<void> {
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  await expect(page.getByText('Ingen nettforbindelse')).toHaveCount(0);
  // The pattern ignores case and looks at all text on the page, content included, so a news title
  // with "feil" in it would fail this check as well.
  await expect(page.getByText(/Frakoblet|feil|error/i)).toHaveCount(0);
}

test.describe('the TV front page fits the screen', () => {
  // Holds what beforeAll created, so that afterAll can delete exactly those objects by id and
  // leave the demo content as it was for other tests.
  const made: AdminObject[] = [];
  test.beforeAll(async () => {
    made.push(
      await admin<AdminObject>('POST', '/objects', {
        class: 'NewsFeed',
        published_at: FUTURE,
        fields: { title: TITLE, announce: `<p>${ANNOUNCE}</p>`, full_text: '<p>Mer.</p>', url: '/nyheter/tv-fit' },
      }),
      await admin<AdminObject>('POST', '/objects', {
        class: 'InstagramPost',
        published_at: FUTURE,
        fields: { image_url: '', caption: CAPTION, ig_id: '900001' },
        groups: [],
      }),
    );
  });
  test.afterAll(async () => {
    for (const object of made) await admin('DELETE', `/objects/${object.id}`);
  });

  for (const screen of [
    { width: 1920, height: 1080 },
    { width: 1080, height: 1920 },
    { width: 1280, height: 720 },
    { width: 1024, height: 600 },
  ]) {
    test(`${screen.width} x ${screen.height}: every text in its box, no word split`, async ({ page }, testInfo) => {
      await page.setViewportSize(screen);
      await openTv(page);
      // Makes sure the long title is really on the screen; measuring the shorter demo texts
      // instead would prove little.
      await expect(page.getByTestId('tv-news-title').first()).toHaveText(TITLE);
      await expect(page.getByTestId('tv-feed-post').first()).toContainText(CAPTION);
      // Fonts and the slider's layout settle before measuring.
      await page.evaluate(() => document.fonts.ready);
      await attachScreenshot(page, testInfo, `tv-${screen.width}x${screen.height}`);
      // Runs inside the page, where layout can be measured, and hands back plain strings. Faults
      // are collected instead of stopping at the first, so a failure lists everything wrong at
      // that size.
      const faults = await page.evaluate(() => {
        const found: string[] = [];
        const front = document.querySelector('app-tv-front-page .front')!;
        // One pixel of slack absorbs rounding: with a client width of 1920, a scroll width of 1921
        // passes and 1922 is reported.
        if (front.scrollWidth > front.clientWidth + 1) found.push(`the page is ${front.scrollWidth} px wide`);
        const footer = front.querySelector('.footer')!.getBoundingClientRect();
        if (footer.bottom > window.innerHeight + 1) found.push(`the footer ends at ${footer.bottom} px`);
        const texts = front.querySelectorAll('.news-title, .news-announce, .feed-heading, .post-caption, .pause');
        for (const element of texts) {
          const style = getComputedStyle(element);
          const name = `${element.className}: ${element.textContent?.trim().slice(0, 30)}`;
          if (style.wordBreak === 'break-all' || style.overflowWrap === 'anywhere')
            found.push(`${name} breaks anywhere`);
          if (element.scrollWidth > element.clientWidth + 1) found.push(`${name} overflows its box`);
          // A word whose letters lie on two lines was split.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          // Goes through text nodes because a range needs offsets inside one. A word that spans
          // two elements is therefore measured in pieces.
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // A word here is a run without white space, so a hyphenated one counts as a whole and
            // is reported even when it breaks at its hyphen.
            for (const match of node.textContent!.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              // Rectangles on the same line share a bottom edge once rounded. Bottoms of 120 and
              // 120 leave one entry in the set; 120 and 168 leave two, which means the word was
              // split.
              const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
              if (lines.size > 1) found.push(`"${match[0]}" is split in ${name}`);
            }
          }
        }
        return found;
      });
      expect(faults).toEqual([]);
    });
  }
});

test('the TV front page passes axe-core without critical or serious violations, and without a misplaced footer', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openTv(page);
  // With the best-practice rules too: the one for a footer landmark inside the page is among them.
  const results = await new AxeBuilder({ page }).withTags([...TAGS, 'best-practice']).analyze();
  // Attached before the expectations, so the full list is in the report even when one of them
  // fails, and lesser violations can be read there too.
  await testInfo.attach('axe-tv-front-page', {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const grave = results.violations.filter((violation) => ['critical', 'serious'].includes(violation.impact ?? ''));
  expect(grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`)).toEqual(
    [],
  );
  // Landmark rules are checked whatever their impact, because the filter above lets through those
  // rated below serious.
  const landmarks = results.violations.filter((violation) => violation.id.startsWith('landmark-'));
  expect(landmarks.map((violation) => violation.id)).toEqual([]);
});

test.describe('the TV slides can be paused', () => {
  test('by the keyboard: Tab reaches the pause control; paused slides move only when asked, and say so politely', async ({
    page,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openTv(page);
    const pause = page.getByTestId('tv-pause');
    await expect(pause).toHaveText('Pause');
    // Presses Tab until the control has the focus, 20 times at most, so the test does not depend
    // on how many controls come before it. If it is never reached, the next expectation fails.
    for (let i = 0; i < 20 && !(await pause.evaluate((element) => element === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(pause).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pause).toHaveAttribute('aria-pressed', 'true');
    await expect(pause).toHaveText('Spill av');
    expect(await autoplayRunning(page)).toBe(false);
    // The slides stand still for 35 s of clock time; with the autoplay still going, the index
    // could have moved on from 0.
    await page.clock.runFor(35_000);
    expect(await activeSlide(page)).toBe(0);

    // The next slide's button by Tab: the slider follows the focus and the change is announced.
    const titles = await page.getByTestId('tv-news-title').allInnerTexts();
    const focusedSlide = () =>
      page.evaluate(() => {
        const slides = [...document.querySelectorAll('app-tv-front-page .news-slider swiper-slide')];
        // Gives -1 while the focus is outside the slides. The loop below goes on for both -1 and
        // 0, and stops at the second slide or after 6 presses.
        return slides.findIndex((slide) => slide.contains(document.activeElement));
      });
    for (let i = 0; i < 6 && (await focusedSlide()) < 1; i++) await page.keyboard.press('Tab');
    expect(await focusedSlide()).toBe(1);
    await expect.poll(() => activeSlide(page)).toBe(1);
    const announcement = page.getByTestId('tv-announcement');
    await expect(announcement).toHaveAttribute('aria-live', 'polite');
    // Index 1 in the titles belongs to the slide that has just been focused, so the announcement
    // must name the new slide and not the one before it.
    await expect(announcement).toContainText(titles[1].trim());

    await pause.click();
    await expect(pause).toHaveAttribute('aria-pressed', 'false');
    expect(await autoplayRunning(page)).toBe(true);
    // Once the slides play again the live region must be empty; otherwise a screen reader could go
    // on reading out changes nobody asked for.
    await expect(announcement).toHaveText('');
  });

  test('with prefers-reduced-motion the slides do not play by themselves', async ({ page }) => {
    // Set before the page loads, so the preference is already there when the slider starts. The
    // pause control then has to show as pressed without anyone touching it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openTv(page);
    await expect(page.getByTestId('tv-pause')).toHaveAttribute('aria-pressed', 'true');
    expect(await autoplayRunning(page)).toBe(false);
    await page.clock.runFor(35_000);
    expect(await activeSlide(page)).toBe(0);
  });
});

test.describe('a TV without its network shows the last content', () => {
  // Cuts off addresses under the backend's URL and nothing else. The app's own files still load,
  // which the stored-copy test needs when it opens the TV a second time.
  const cutBackend = (page: Page) => page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));

  test('during a run: polls and photo-feed refreshes fail, the screen stays as it was', async ({ page }, testInfo) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openTv(page);
    const titles = await page.getByTestId('tv-news-title').allInnerTexts();
    const posts = await page.getByTestId('tv-feed-post').count();
    await cutBackend(page);
    await page.clock.runFor(3 * 60_000);
    // Given an array, toHaveText compares number, order and text, so a lost, added or moved slide
    // fails too.
    await expect(page.getByTestId('tv-news-title')).toHaveText(titles);
    await expect(page.getByTestId('tv-feed-post')).toHaveCount(posts);
    await expectNoNotices(page);
    await attachScreenshot(page, testInfo, 'tv-offline-run');
  });

  test('at a start with a stored copy: the stored news and the last photo feed, no notice', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openTv(page);
    const titles = await page.getByTestId('tv-news-title').allInnerTexts();
    const captions = await page.locator('app-tv-front-page .post-caption').allInnerTexts();
    // The stored copy is written after the first load; the next start reads it.
    await page.waitForTimeout(1500);
    await cutBackend(page);
    // A full new start in the same browser context: what the first start stored is still there,
    // while the backend no longer answers.
    await openTv(page);
    await expect(page.getByTestId('tv-news-title')).toHaveText(titles);
    await expect(page.locator('app-tv-front-page .post-caption')).toHaveText(captions);
    await expectNoNotices(page);
    await attachScreenshot(page, testInfo, 'tv-offline-start');
  });
});

test('a TV started for the first time without its network shows the logo alone, then the front page once the network is back', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto(TV);
  await expect(page.getByTestId('tv-waiting')).toBeVisible();
  await expectNoNotices(page);
  await expect(page.getByTestId('offline-empty')).toHaveCount(0);
  await attachScreenshot(page, testInfo, 'tv-first-start-offline');
  // The pattern must be the same as the one given to route, or the block stays in place.
  await page.unroute(`${BACKEND_URL}/**`);
  // Nobody touches the page here: within these 35 s the app has to try again on its own timer.
  await page.clock.runFor(35_000);
  await expect(page.getByTestId('tv-news-slide').first()).toBeVisible();
  await expect(page.getByTestId('tv-waiting')).toHaveCount(0);
});

test.describe('a TV recovers from an uncaught error by itself', () => {
  const crash = (page: Page) =>
    page.evaluate(() => {
      // Marks this window. A reload brings a new window without the mark, and that is how
      // `reloaded` tells the two apart.
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
      // Thrown outside any caller, as an error in a view's code would be.
      queueMicrotask(() => {
        throw new Error('A render went wrong');
      });
    });
  const reloaded = (page: Page) =>
    page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload !== true);

  test('the front page comes back after 10 s, and a crash loop reloads at most once a minute', async ({ page }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openTv(page);
    await crash(page);
    // The 10 s limit is closed in from both sides: at 9 s the page must still be the old one, at
    // 10.5 s the reload is due.
    await page.clock.runFor(9_000);
    expect(await reloaded(page)).toBe(false);
    await page.clock.runFor(1_500);
    // While the page is being replaced, evaluate can reject because its context is gone. That
    // counts as "not yet", and the poll asks again.
    await expect.poll(() => reloaded(page).catch(() => false)).toBe(true);
    await page.waitForURL(/\/hjem/);
    await expect(page.getByTestId('tv-news-slide').first()).toBeVisible();
    await expect(page.locator('app-tv-front-page')).toBeVisible();

    // At once again: the next reload waits for the minute since the last one.
    await crash(page);
    // Thirty seconds are well past the 10 s that sufficed the first time, yet nothing may reload.
    // With 31 s more the total is 61 s, just over the minute.
    await page.clock.runFor(30_000);
    expect(await reloaded(page)).toBe(false);
    await page.clock.runFor(31_000);
    await expect.poll(() => reloaded(page).catch(() => false)).toBe(true);
    await expect(page.getByTestId('tv-news-slide').first()).toBeVisible();
  });

  test('a front page whose code failed to load comes back by itself', async ({ page }) => {
    // Limits the loss to one answer: the script requested again after the reload gets through, so
    // the page can recover.
    let refused = 0;
    // The first answer of the script that defines the TV front page is lost on the way.
    await page.route('**/*.js', async (route) => {
      let body: string;
      let response;
      try {
        // The script's name does not tell what it contains, so the answer is fetched here and its
        // text searched for the component's selector.
        response = await route.fetch();
        body = await response.text();
      } catch {
        // The page reloaded while this script was on its way: nobody waits for it any more.
        return;
      }
      // The minifier writes the selector in any of the three quotes.
      if (refused === 0 && /["'`]app-tv-front-page["'`]/.test(body)) {
        refused++;
        await route.abort('connectionreset');
      } else {
        // A reload may have dropped this request meanwhile, as above.
        await route.fulfill({ response, body }).catch(() => undefined);
      }
    });
    await page.clock.install();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(TV);
    await page.waitForURL(/\/hjem/);
    await expect.poll(() => refused).toBe(1);
    // Confirms that the loss left the front page out; without this, a page that had loaded
    // normally would pass the final check too.
    await expect(page.locator('app-tv-front-page')).toHaveCount(0);
    await page.clock.runFor(11_000);
    await expect(page.getByTestId('tv-news-slide').first()).toBeVisible();
  });

  test('outside TV mode an uncaught error reloads nothing', async ({ page }) => {
    await page.clock.install();
    await page.goto('/hjem');
    await expect(page.locator('app-home')).toBeVisible();
    await crash(page);
    // Two minutes cover both the 10 s delay and the one-minute gap between reloads, so a reload
    // that was merely late would show up as well.
    await page.clock.runFor(120_000);
    expect(await reloaded(page)).toBe(false);
  });
});
