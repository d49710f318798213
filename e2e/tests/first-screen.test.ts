import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { objectsOf } from '../admin';

// The screens of the lazily loaded routes, as the build names their components.
const LAZY_SCREENS = [
  'app-login',
  'app-news-list',
  'app-menu-item',
  'app-news-details',
  'app-text-page',
  'app-profile-edit',
  'app-contact-search',
  'app-badge',
  'app-profile-card',
  'app-message-centre',
  'app-gallery',
  'app-gallery-detail',
  'app-feedback',
  'app-schema',
  'app-calendar',
  'app-calendar-detail',
  'app-calendar-signup',
  'app-feedback-schema',
  'app-feed',
  'app-cloud-deploy',
];
// The screens the home screen leads to most, fetched ahead once it is quiet.
const LIKELY_NEXT = ['app-news-list', 'app-menu-item', 'app-news-details', 'app-text-page'];

const FIRST_BOX = 'app-home-content [data-testid="box-menu-box"]';
const MAIN_SCRIPT = /\/main-[\w-]+\.js$/;

interface Defines {
  screens: string[];
  swiper: boolean;
  /** Only hands on names of the start-up script, which main could have answered itself. */
  reExportsMain: boolean;
  /** Holds Ionic's focus-visible code, one of the modules ion-app starts in its first idle moment. */
  focusVisible: boolean;
}

const NOTHING: Defines = { screens: [], swiper: false, reExportsMain: false, focusVisible: false };

/** What the scripts fetched define: screen components by selector, and Swiper's elements. */
class ScriptLog {
  private readonly scripts = new Map<string, Promise<Defines>>();

  constructor(page: Page) {
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return;
      this.scripts.set(
        response.url(),
        response.text().then(
          (code) => ({
            // Minifiers write these names in any of the three quotes.
            screens: [...code.matchAll(/selectors:\[\[["'`](app-[a-z-]+)["'`]/g)].map((match) => match[1]!),
            swiper: /customElements\.define\(["'`]swiper-container["'`]/.test(code),
            reExportsMain: /^import\{[^{}]*\}from["'`]\.\/main-[\w-]+\.js["'`];export\{[^{}]*\};?\s*$/.test(code),
            focusVisible: /(["'`])ion-focused\1/.test(code) && /(["'`])Tab\1,(["'`])ArrowDown\2/.test(code),
          }),
          // A script still coming in when the page is closed defines nothing the test looks at.
          () => NOTHING,
        ),
      );
    });
  }

  /** What the scripts at `addresses` (all fetched so far without) define. */
  async read(addresses?: string[]): Promise<{ lazy: string[]; swiper: boolean }> {
    const wanted = addresses ?? [...this.scripts.keys()];
    const defines = await Promise.all(wanted.map((address) => this.scripts.get(address) ?? NOTHING));
    const screens = new Set(defines.flatMap((found) => found.screens));
    return {
      lazy: LAZY_SCREENS.filter((screen) => screens.has(screen)),
      swiper: defines.some((found) => found.swiper),
    };
  }

  /** Whether the answers of all scripts at `addresses` have come in. */
  has(addresses: string[]): boolean {
    return addresses.every((address) => this.scripts.has(address));
  }

  /**
   * Of the scripts at `addresses` (all fetched so far without) besides main: those that define
   * none of the app's components, those that only re-export main, those with Ionic's focus-visible
   * code; and whether main holds that code.
   */
  async startUp(addresses?: string[]): Promise<{
    notComponents: string[];
    reExportsMain: string[];
    focusVisible: string[];
    focusVisibleInMain: boolean;
  }> {
    const wanted = addresses ?? [...this.scripts.keys()];
    const found = await Promise.all(
      wanted.map(async (address) => ({ address, ...(await (this.scripts.get(address) ?? NOTHING)) })),
    );
    const others = found.filter(({ address }) => !MAIN_SCRIPT.test(address));
    const file = (script: { address: string }) => new URL(script.address).pathname;
    return {
      notComponents: others.filter((script) => !script.screens.length).map(file),
      reExportsMain: others.filter((script) => script.reExportsMain).map(file),
      focusVisible: others.filter((script) => script.focusVisible).map(file),
      focusVisibleInMain: found.some((script) => MAIN_SCRIPT.test(script.address) && script.focusVisible),
    };
  }
}

/** The page notes when the first menu box is attached. */
async function watchFirstBox(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('app-home-content [data-testid="box-menu-box"]')) {
        (window as unknown as { firstBoxMs: number }).firstBoxMs = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** The scripts the page asked for before its first menu box was there. */
function scriptsBeforeFirstBox(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const firstBoxMs = (window as unknown as { firstBoxMs: number }).firstBoxMs;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < firstBoxMs)
      .map((entry) => entry.name);
  });
}

/** A browser that says its user saves data: nothing may be fetched ahead. */
async function savingData(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
  });
}

/** The page adds up its layout shifts that came without an input, as CLS counts them. */
async function watchShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const view = window as unknown as { shifted: number };
    view.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) view.shifted += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifted = (page: Page) => page.evaluate(() => (window as unknown as { shifted: number }).shifted);

/** Waits until the app has written its copy of the content to the device. */
async function storedCopyWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('virelo');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('keyvalue')) return resolve(false);
          const count = db.transaction('keyvalue').objectStore('keyvalue').count();
          count.onsuccess = () => resolve(count.result > 3);
          count.onerror = () => resolve(false);
        };
        request.onerror = () => resolve(false);
      }),
    null,
    { polling: 250 },
  );
}

const sliderStarted = (page: Page) =>
  page.waitForFunction(
    () => !!(document.querySelector('app-news-slider swiper-container') as { swiper?: unknown } | null)?.swiper,
  );

test.describe('the first screen', () => {
  test('fetches no lazy screen and not the slider code before the first menu box; the slider comes after', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await savingData(context);
    await watchFirstBox(context);
    const page = await context.newPage();
    const scripts = new ScriptLog(page);
    await page.goto('/hjem');
    await expect(page.locator(FIRST_BOX).first()).toBeVisible();
    const before = await scriptsBeforeFirstBox(page);
    // The start-up bundle, which holds the home screen, is among them: the check sees what came.
    expect(before.some((address) => MAIN_SCRIPT.test(address))).toBe(true);
    expect(await scripts.read(before)).toEqual({ lazy: [], swiper: false });
    // Ionic's start-up modules come in main, and main answers their import()s: besides main, only
    // the app's own components (the offline bar's) come before the first box.
    await expect.poll(() => scripts.has(before)).toBe(true);
    expect((await scripts.startUp(before)).notComponents).toEqual([]);

    // The slider's code comes once the screen is quiet, and the slider starts.
    await sliderStarted(page);
    expect((await scripts.read()).swiper).toBe(true);
    // Ionic starts those modules in an idle moment, which may come after the first box: none of
    // them came as a script of its own by the slider's start either.
    expect(await scripts.startUp()).toEqual({
      notComponents: expect.any(Array),
      reExportsMain: [],
      focusVisible: [],
      focusVisibleInMain: true,
    });

    // The check sees a lazy screen's code when one comes: the gallery's, when it is opened.
    const [gallery] = await objectsOf('Gallery');
    await page.goto(`/gallery/${gallery!.id}`);
    await expect(page.locator('app-gallery')).toBeVisible();
    expect((await scripts.read()).lazy).toContain('app-gallery');
    await context.close();
  });

  test('fetches the likely next screens once the home screen is quiet, and never for a user who saves data', async ({
    browser,
  }) => {
    for (const saveData of [false, true]) {
      const context = await browser.newContext();
      if (saveData) await savingData(context);
      const page = await context.newPage();
      const scripts = new ScriptLog(page);
      await page.goto('/hjem');
      await expect(page.locator(FIRST_BOX).first()).toBeVisible();
      await sliderStarted(page);
      if (saveData) {
        await page.waitForTimeout(6000);
        expect((await scripts.read()).lazy).toEqual([]);
      } else {
        await expect.poll(async () => (await scripts.read()).lazy, { timeout: 15_000 }).toEqual(LIKELY_NEXT);
      }
      await context.close();
    }
  });

  test('gives the first slider picture of the stored copy priority, asked for before the home screen shows', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await watchFirstBox(context);
    const page = await context.newPage();
    await page.goto('/hjem');
    await expect(page.locator(FIRST_BOX).first()).toBeVisible();
    // A first visit knows no picture before the first answer.
    await storedCopyWritten(page);
    await page.reload();
    await expect(page.locator(FIRST_BOX).first()).toBeVisible();
    const first = page.locator('app-news-slider swiper-slide').first().locator('img');
    await expect(first).toHaveAttribute('fetchpriority', 'high');
    await expect(page.locator('app-news-slider swiper-slide').nth(1).locator('img')).not.toHaveAttribute(
      'fetchpriority',
      'high',
    );
    // The copy the picture took for its box, the one the preload asked for.
    await expect.poll(() => first.evaluate((img) => (img as HTMLImageElement).currentSrc)).not.toBe('');
    const picture = await first.evaluate((img) => (img as HTMLImageElement).currentSrc);
    const preload = page.locator('head link[rel="preload"][as="image"]');
    await expect(preload).toHaveCount(1);
    await expect(preload).toHaveAttribute('fetchpriority', 'high');
    expect(await preload.evaluate((link) => (link as HTMLLinkElement).href)).toBe(await first.getAttribute('src'));
    expect(await preload.getAttribute('imagesrcset')).toBe(await first.getAttribute('srcset'));
    expect(await preload.getAttribute('imagesizes')).toBe(await first.getAttribute('sizes'));
    expect(picture).toMatch(/\?w=\d+$/);
    const asked = await page.evaluate((address) => {
      const entry = performance.getEntriesByName(address)[0];
      const file = new URL(address).pathname;
      return {
        pictureMs: entry?.startTime ?? Infinity,
        firstBoxMs: (window as unknown as { firstBoxMs: number }).firstBoxMs,
        copies: performance.getEntriesByType('resource').filter((other) => new URL(other.name).pathname === file)
          .length,
      };
    }, picture);
    expect(asked.pictureMs).toBeLessThan(asked.firstBoxMs);
    expect(asked.copies).toBe(1);
    await context.close();
  });

  test("draws the language button's globe without asking for a picture", async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' || /\.svg(?:$|\?)/.test(request.url())) pictures.push(request.url());
    });
    await page.goto('/hjem');
    await expect(page.locator(FIRST_BOX).first()).toBeVisible();
    await expect(page.getByTestId('home-language').locator('ion-icon svg circle')).toHaveCount(1);
    expect(pictures.filter((address) => address.includes('/assets/'))).toEqual([]);
    await context.close();
  });

  test("leaves the other slides' pictures to the slider, which fetches the next one ahead of a swipe", async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/hjem');
    const pictures = page.locator('app-news-slider swiper-slide img');
    await expect(pictures.first()).not.toHaveAttribute('loading', 'lazy');
    await expect(pictures.nth(1)).toHaveAttribute('loading', 'lazy');
    await sliderStarted(page);
    await expect(pictures.nth(1)).not.toHaveAttribute('loading');
    await expect
      .poll(() => pictures.nth(1).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(pictures.nth(2)).toHaveAttribute('loading', 'lazy');
    await page.getByTestId('news-next').click();
    await expect(pictures.nth(2)).not.toHaveAttribute('loading');
    await context.close();
  });

  for (const { name, width, height, scrollBars } of [
    { name: 'a phone', width: 390, height: 844, scrollBars: false },
    { name: 'a wide window', width: 1280, height: 800, scrollBars: false },
    // With a scroll bar that takes room, as a desktop browser has it, and tall enough that the screen
    // needs none until its boxes come.
    { name: 'a desktop window', width: 1350, height: 940, scrollBars: true },
  ]) {
    test(`does not move on ${name}, from the first paint through the first answer and the slider's start`, async ({
      browser: shared,
      playwright,
      launchOptions,
    }) => {
      // Headless, Playwright hides scroll bars unless told not to.
      const browser = scrollBars
        ? await playwright.chromium.launch({ ...launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] })
        : shared;
      const context = await browser.newContext({ viewport: { width, height } });
      await watchShifts(context);
      const page = await context.newPage();
      for (const visit of ['first visit', 'with the stored copy']) {
        const answered = page.waitForResponse((response) => response.url().includes('/app/mobileApplication'));
        if (visit === 'first visit') await page.goto('/hjem');
        else await page.reload();
        await expect(page.locator(FIRST_BOX).first()).toBeVisible();
        await answered;
        if (width < 992) await sliderStarted(page);
        // The pictures are in and a relayout of the slider has run.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1000);
        // Nothing at all: the boxes come a frame after the rest, into space (and a scroll bar) held for them.
        expect(await shifted(page), visit).toBe(0);
        if (visit === 'first visit') await storedCopyWritten(page);
      }
      await context.close();
      if (browser !== shared) await browser.close();
    });
  }
});
