/*
 * Scans a table of screens with axe in two window sizes, then checks what a scan cannot judge: key
 * order, focus after navigation, reduced motion and the behaviour of the news slider. Each table
 * entry brings its screen up and waits for an element typical of it, so the scan meets real
 * content and not an empty shell. Ids come from the backend's demo content at run time, which must
 * therefore be in place. Lookups inside a page go through `shown`, because covered pages stay in
 * the document, and the keyboard tests read the focus through `focused`.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { objectsOf, type AdminObject } from '../admin';

const PHONE = { width: 390, height: 844 };
/**
 * The width is also the limit in `openLanguagePicker`: 390 is below 1280 and takes the home
 * header, 1280 is not and takes the side menu.
 */
const WIDE = { width: 1280, height: 800 };
// The reference backend's demo user (backend/README.md).
const DEMO = { email: 'demo@virelo.no', password: 'virelo-demo' };
/**
 * Axe tags a rule with the WCAG version and level that brought it in, so a later tag does not
 * include the earlier ones and each has to be listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Best-practice rules that the WCAG tags leave out but a screen-reader user meets: a dialog needs a name.
const ALSO = { 'aria-dialog-name': { enabled: true } };

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Without a title it takes the first object in the order `objectsOf` returns them; with one, the
 * title must match exactly. A missing object throws here with its class and title, which tells
 * more than a failed read of `id` in the caller.
 */
async function firstOf(className: string, title?: string): Promise<AdminObject> {
  const objects = await objectsOf(className);
  const found = title === undefined ? objects[0] : objects.find((object) => object.fields['title'] === title);
  if (!found) throw new Error(`the demo content has no ${className} ${title ?? ''}`);
  return found;
}

/**
 * Submits with Enter in the password field and returns once the address ends in /hjem. Callers
 * load another address next, and doing that earlier could cut the log-in request off.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  const card = shown(page);
  await card.locator('[data-testid="login-email"] input').fill(DEMO.email);
  await card.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await card.locator('[data-testid="login-password"] input').press('Enter');
  await expect(page).toHaveURL(/\/hjem$/);
}

async function openLanguagePicker(page: Page): Promise<void> {
  await page.goto('/hjem');
  // On a phone from the home screen's header, in a wide window from the side menu beside the page.
  if (page.viewportSize()!.width < WIDE.width) await shown(page).getByTestId('home-language').click();
  else await page.locator('app-sidemenu-content ion-item', { hasText: 'Select language' }).click();
  // The dialog alone is not enough: waiting for a language row means the scan covers the filled
  // list.
  await expect(page.locator('translate-modal [data-testid="language"]').first()).toBeVisible();
}

/**
 * The name goes into the test title, so it must be unique in the table. `open` has to resolve with
 * the screen's content visible, as the scan itself waits for no element.
 */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/hjem');
      await expect(page.locator('app-home-content [data-testid="box-menu-box"]').first()).toBeVisible();
    },
  },
  {
    name: 'a menu page',
    open: async (page) => {
      // The id is looked up by title on each run, so the test does not depend on the numbers the
      // backend gives its objects.
      await page.goto(`/menu/${(await firstOf('MenuItem', 'Om oss')).id}`);
      await expect(shown(page).getByTestId('list-menu-row').first()).toBeVisible();
    },
  },
  {
    name: 'a text page',
    open: async (page) => {
      await page.goto(`/text/${(await firstOf('TextPage', 'Kontakt og lenker')).id}`);
      await expect(shown(page).locator('app-raw-content a').first()).toBeVisible();
    },
  },
  {
    name: 'the news list',
    open: async (page) => {
      await page.goto('/nyheter');
      await expect(shown(page).getByTestId('news-card').first()).toBeVisible();
    },
  },
  {
    name: 'a news article',
    open: async (page) => {
      // No title is given, since any article shows the same screen.
      await page.goto(`/news/${(await firstOf('NewsFeed')).id}`);
      await expect(shown(page).getByTestId('article-title')).toBeVisible();
    },
  },
  { name: 'the language picker', open: openLanguagePicker },
  {
    name: 'the log-in page',
    open: async (page) => {
      await page.goto('/login');
      await expect(shown(page).locator('[data-testid="login-email"] input')).toBeVisible();
    },
  },
  {
    name: 'the message centre',
    open: async (page) => {
      // The log-in comes first, and the `goto` after it is a full page load, so the session has to
      // outlive the document it was made in.
      await logIn(page);
      await page.goto('/messages');
      await expect(shown(page).getByTestId('message-row').first()).toBeVisible();
    },
  },
];

/** Ionic's content element, as far as these tests use it. */
type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

const LAYOUTS = [
  { layout: 'phone', viewport: PHONE },
  { layout: 'wide', viewport: WIDE },
];

// The loops run while the file is loaded and declare one test per pair: 8 screens in 2 layouts
// give 16 tests, each failing on its own.
for (const { layout, viewport } of LAYOUTS) {
  test.describe(`axe on the ${layout} layout`, () => {
    // Sets the size before the page exists, so the app starts in the right layout and
    // `openLanguagePicker` reads the right width.
    test.use({ viewport });

    for (const screen of SCREENS) {
      test(`${screen.name} has no critical or serious violation`, async ({ page }, testInfo) => {
        await screen.open(page);
        // Let the page transition and the slider settle before the scan.
        await page.waitForTimeout(600);
        // `runOnly` selects rules by tag, and `rules` then switches on the dialog rule, which none
        // of these tags would bring in.
        const results = await new AxeBuilder({ page })
          .options({ runOnly: { type: 'tag', values: TAGS }, rules: ALSO })
          .analyze();
        // Keeps only what is needed to find the element. A target is a list of selectors, with
        // several entries when the node lies inside a frame, so they are joined to one string.
        const found = results.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          nodes: violation.nodes.map((node) => node.target.join(' ')),
        }));
        // Attached before the assertion, so the report has the full list when the test fails and
        // also shows the milder findings when it passes.
        await testInfo.attach('axe violations', {
          body: JSON.stringify(found, null, 2),
          contentType: 'application/json',
        });
        // Prints one line per scan, for example `[axe] phone / home: ["color-contrast:serious"]`,
        // or an empty list.
        console.log(
          `[axe] ${layout} / ${screen.name}: ${JSON.stringify(found.map(({ id, impact }) => `${id}:${impact}`))}`,
        );
        // Moderate and minor findings are reported but do not fail the test. Comparing the list
        // itself, not its length, puts the rule ids and selectors into the failure message.
        const blocking = found.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious');
        expect(blocking).toEqual([]);
      });
    }
  });
}

/** The element that has the focus, seen through the shadow roots of Ionic's elements, and the test id and text of its host. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // `document.activeElement` stops at the outermost shadow host, so the loop goes down through
    // each root's own active element to the one that really has the focus.
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // The way back up: `closest` does not cross a shadow boundary, so the search steps from a root
    // to its host until a test id is in reach or the document itself is the root. For the native
    // button inside a language row, `tag` is `button` while `testId` is `language`, taken from the
    // row around it.
    let host: Element | null | undefined = element;
    while (host && !host.closest('[data-testid]') && host.getRootNode() instanceof ShadowRoot) {
      host = (host.getRootNode() as ShadowRoot).host;
    }
    const labelled = host?.closest('[data-testid]');
    // Without a test id on the way, `testId` is null and the text is that of the outermost host
    // reached. With nothing focused the tag is `body`, which the tests below rely on.
    return {
      tag: element?.tagName.toLowerCase(),
      testId: labelled?.getAttribute('data-testid') ?? null,
      text: ((labelled ?? host)?.textContent ?? '').trim(),
    };
  });

test.describe('with the keyboard alone', () => {
  test('in a wide window the featured article on home is the next stop after its chevrons, and Enter opens it', async ({
    page,
  }) => {
    await page.setViewportSize(WIDE);
    await page.goto('/hjem');
    const link = shown(page).getByTestId('latest-link');
    await expect(link).toBeVisible();
    // Read before leaving home, to compare with the heading of the article that opens.
    const title = (await link.innerText()).trim();
    // Starts on the forward chevron. Shift+Tab leaves it and the first Tab returns to it, so it is
    // the second Tab that has to land on the link; an extra stop between the two would fail the
    // check.
    await shown(page).getByTestId('latest-next').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ tag: 'a', testId: 'latest-link' });
    await page.keyboard.press('Enter');
    // The article page puts the article's own address in the address bar.
    await expect(page).not.toHaveURL(/\/hjem$/);
    await expect(shown(page).getByTestId('article-title')).toHaveText(title);
  });

  test('the language picker opens from the side menu, finds a language and takes it', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await page.goto('/hjem');
    // Ionic's rows and buttons are drawn by a native button inside them, which takes the focus.
    await page.getByTestId('sidemenu-language').locator('button').focus();
    await page.keyboard.press('Enter');
    const picker = page.locator('translate-modal');
    await expect(picker.getByTestId('language').first()).toBeVisible();
    // Into the dialog: the search field comes after the Cancel button.
    await expect
      .poll(
        async () =>
          (await focused(page)).tag !== 'body' &&
          (await picker.evaluate((p) => p.closest('ion-modal')!.contains(document.activeElement))),
      )
      .toBe(true);
    // The first Tab reaches Cancel and the second the search field, which then receives the
    // typing. Keys sent before the focus was in the dialog would go to the page behind it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('english');
    // Waits for the filter to finish; with more rows still in the list, the Tab presses below
    // could land on another language.
    await expect(picker.getByTestId('language')).toHaveCount(1);
    // Past the search field's clear button to the one row left.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // The tag is left out because the focus sits on the button inside the row, while test id and
    // text come from the row.
    expect(await focused(page)).toMatchObject({ testId: 'language', text: 'English' });
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // The dialog closing does not prove the choice was taken; the side menu's changed wording
    // does.
    await expect(page.getByTestId('sidemenu-home')).toContainText('Home');
  });

  test('log-in, the message centre and back home', async ({ page }) => {
    await page.goto('/login');
    await shown(page).locator('[data-testid="login-email"] input').focus();
    await page.keyboard.type(DEMO.email);
    // One Tab has to lead from the address straight to the password, or the password is typed
    // somewhere else and the log-in fails.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/hjem$/);
    const messages = shown(page).getByTestId('home-messages');
    await expect(messages).toBeVisible();
    // The focus is placed by script, so this checks that Enter works on the button, not how many
    // Tabs lead to it.
    await messages.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/messages$/);
    const row = shown(page).getByTestId('message-row').first();
    await expect(row).toBeVisible();
    // The options behind a row are named for those who reach them by swiping with a screen reader.
    await expect(
      shown(page).getByRole('button', { name: 'Merk som lest', includeHidden: true }).first(),
    ).toBeAttached();
    await shown(page).locator('ion-back-button button').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/hjem$/);
  });
});

test.describe('focus after navigation', () => {
  // The layouts mark up their page title differently, so each case brings the selector for its own
  // heading.
  const CASES = [
    { layout: 'phone', viewport: PHONE, heading: '[role="heading"]' },
    { layout: 'wide', viewport: WIDE, heading: 'h1' },
  ];
  for (const { layout, viewport, heading } of CASES) {
    test(`${layout}: the first page keeps the focus where it was, a new page has it on its heading`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/hjem');
      await expect(shown(page).getByTestId('box-menu-box').first()).toBeVisible();
      // `body` means that no element has taken the focus: on the first page the app must leave it
      // alone.
      expect((await focused(page)).tag).toBe('body');

      // The scroll position of the untouched home page serves as the measure for the new page. The
      // element that scrolls lies inside `ion-content`, which hands it out through a promise.
      const scrolled = await shown(page)
        .locator('ion-content')
        .evaluate(async (content) => (await (content as ScrollingContent).getScrollElement()).scrollTop);
      await shown(page).getByTestId('box-menu-box').first().locator('button').click();
      await expect(page).not.toHaveURL(/\/hjem$/);
      const target = shown(page).locator(heading).first();
      await expect(target).toBeVisible();
      // Polled, because the heading can be visible before the focus has moved to it.
      await expect.poll(() => target.evaluate((element) => element === document.activeElement)).toBe(true);
      // With -1 a script can focus the heading, but it does not become a stop for the Tab key.
      expect(await target.getAttribute('tabindex')).toBe('-1');
      // The new page starts at its top, as it would without the focus.
      expect(
        await shown(page)
          .locator('ion-content')
          .evaluate(async (content) => (await (content as ScrollingContent).getScrollElement()).scrollTop),
      ).toBe(scrolled);
    });
  }
});

/** Whether the app root's router outlet animates page changes. */
const pagesAnimated = (page: Page) =>
  page.locator('ion-router-outlet').evaluate((outlet) => (outlet as HTMLElement & { animated: boolean }).animated);

test.describe('reduced motion', () => {
  test.use({ viewport: PHONE });

  test('pages come in without sliding and the news slider steps without moving', async ({ page }) => {
    // Set before the page loads, so the app finds the preference already at start-up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/hjem');
    await expect(shown(page).getByTestId('news-slide').first()).toBeVisible();
    expect(await pagesAnimated(page)).toBe(false);

    // The element gets its `swiper` property when the slider starts; reading the parameters or the
    // index before that would throw.
    const slider = shown(page).locator('swiper-container');
    await expect
      .poll(() => slider.evaluate((element) => !!(element as HTMLElement & { swiper?: unknown }).swiper))
      .toBe(true);
    expect(
      await slider.evaluate(
        (element) => (element as HTMLElement & { swiper: { params: { speed: number } } }).swiper.params.speed,
      ),
    ).toBe(0);
    // The slider never turns by itself.
    const active = () =>
      slider.evaluate((element) => (element as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
    // Gives a slider that turned by itself 1.5 seconds to show it. It is known to be running by
    // now, so index 0 does not just mean it had not begun.
    await page.waitForTimeout(1500);
    expect(await active()).toBe(0);
    await shown(page).getByTestId('news-next').click();
    expect(await active()).toBe(1);
  });

  // The counterpart to the test above, which would also pass if the outlet did not animate for
  // anyone.
  test('without the request pages on a phone do slide', async ({ page }) => {
    await page.goto('/hjem');
    await expect(shown(page).getByTestId('news-slide').first()).toBeVisible();
    expect(await pagesAnimated(page)).toBe(true);
  });
});

test.describe('the news slider on a phone', () => {
  test.use({ viewport: PHONE });

  test('is a named carousel whose slides are announced politely, with dots of at least 24 by 24 px', async ({
    page,
  }) => {
    await page.goto('/hjem');
    const carousel = shown(page).getByRole('region', { name: 'Siste nytt' });
    await expect(carousel).toHaveAttribute('aria-roledescription', 'karusell');
    const slides = carousel.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.first()).toHaveAttribute('aria-roledescription', 'Nyhet');
    await expect(slides.first()).toHaveAttribute('aria-label', '1 / 3');
    // Swiper marks its wrapper as a polite live region once it runs: it never turns by itself.
    await expect(carousel.locator('swiper-container .swiper-wrapper')).toHaveAttribute('aria-live', 'polite');

    const dots = shown(page).getByTestId('news-bullet');
    // `all()` takes the dots present at that moment without waiting. Were there none, the loop
    // would check nothing, but the assertions on the first dot after it would fail.
    for (const dot of await dots.all()) {
      const box = (await dot.boundingBox())!;
      // The shorter side decides: a dot of 30 by 20 gives 20 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
    await expect(dots.first()).toHaveAttribute('aria-current', 'true');
    // Names count from 1 and `nth` from 0, so `nth(1)` is "Nyhet 2".
    await expect(dots.nth(1)).toHaveAccessibleName('Nyhet 2');
    await dots.nth(1).click();
    // The mark has to move, not spread: the new dot gains it and the first one loses it.
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(dots.first()).not.toHaveAttribute('aria-current', 'true');
  });
});
