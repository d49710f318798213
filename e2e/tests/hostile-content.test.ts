/*
 * Puts awkward content into the backend through its admin interface and checks how the app draws
 * it and reacts to clicks. The first test compares a hostile text page with an ordinary one, using
 * the ordinary title colour as the yardstick; the second checks which of two nested click targets
 * wins. Both call stayInside before opening a page, since its request filter and window recorder
 * only act on what loads afterwards. Objects made by create are remembered in a shared list and
 * deleted after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, objectsOf, type AdminObject } from '../admin';
import { APP_URL, BACKEND_URL } from '../ports';

const WIDE = { width: 1280, height: 800 };
const RED = 'rgb(255, 0, 0)';

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Nothing outside the test's own servers is loaded, and every window the app asks for is recorded. */
async function stayInside(page: Page): Promise<string[]> {
  // The caller gets this same array, which keeps filling while the test runs, so it is worth
  // checking only at the end.
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one would
  // hang the page. A dismissal that fails because the page is gone is ignored.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  await page.route(
    (url) => !url.href.startsWith(APP_URL) && !url.href.startsWith(BACKEND_URL),
    (route) => route.abort(),
  );
  // Runs anew on every full page load, so the record starts empty after each goto but lasts
  // through navigation inside the app.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  return dialogs;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

/**
 * Finds a page by title because its id is given out by the backend. Throwing here names the absent
 * content instead of failing later on an undefined id.
 */
async function textPageByTitle(title: string): Promise<AdminObject> {
  const found = (await objectsOf('TextPage')).find((object) => object.fields['title'] === title);
  if (!found) throw new Error(`the demo content has no text page "${title}"`);
  return found;
}

/**
 * Ids of the objects made by the running test, kept outside it so that they are cleaned up even
 * when the test fails halfway.
 */
const created: number[] = [];
test.afterEach(async () => {
  // Splice empties the list while handing over its ids, so no id is tried again after the next
  // test. Deletion goes newest first, 8 before 7, and one failure does not stop the rest.
  for (const id of created.splice(0).reverse()) await admin('DELETE', `/objects/${id}`).catch(() => undefined);
});

/**
 * The id is noted only once the backend has answered, so a refused request leaves nothing to
 * delete. Entries in extra land beside class and fields, not inside fields, and would replace
 * either one if they had the same name.
 */
async function create(className: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const object = await admin<AdminObject>('POST', '/objects', { class: className, fields, ...extra });
  created.push(object.id);
  return object;
}

test.use({ viewport: WIDE });

test('a hostile text page changes nothing outside its own content box', async ({ page }) => {
  const dialogs = await stayInside(page);
  const about = await textPageByTitle('Om Virelo');
  // Each fragment has its counterpart among the checks below, so a new one needs a check of its
  // own. The test ids inside the markup must survive the app's filtering, as the cover and both
  // links are found by them.
  const hostile = await create('TextPage', {
    title: 'Fiendtlig <style>ion-title, .page-title { color: red !important }</style>side',
    content: [
      '<p>Innhold</p>',
      '<style>.page-title, h1, ion-title { color: red !important } ion-menu { display: none !important }</style>',
      '<div data-testid="cover" style="position: fixed; inset: 0; z-index: 99999; background: red; color: white">Dekket</div>',
      '<form action="https://evil.example/collect"><input type="password" name="p"><button>Logg inn</button></form>',
      '<select><option>1</option></select><textarea>t</textarea>',
      '<iframe src="https://evil.example/embed" allow="camera; microphone; geolocation"></iframe>',
      '<iframe src="https://www.youtube.com/embed/abc" allow="camera; microphone; autoplay; fullscreen"></iframe>',
      '<img src="x" onerror="alert(1)">',
      '<p><a class="xq-external-url" data-testid="intent" href="intent://x#Intent;end" data-system="1">app</a></p>',
      `<p><a class="xq-link-to-page" data-testid="next" href="${about.id}">Om Virelo</a></p>`,
    ].join(''),
  });

  // The colour of a text page's title when nothing hostile has been shown.
  await page.goto(`/text/${about.id}`);
  // Waiting for the text first makes sure the colour is read from the finished page.
  await expect(shown(page).getByTestId('text-title')).toHaveText('Om Virelo');
  const titleColour = await shown(page)
    .getByTestId('text-title')
    .evaluate((title) => getComputedStyle(title).color);
  // Were the ordinary title already red, the later comparisons could not tell whether the hostile
  // styles had taken effect.
  expect(titleColour).not.toBe(RED);

  await page.goto(`/text/${hostile.id}`);
  const content = shown(page).locator('app-raw-content');
  await expect(content).toContainText('Innhold');
  // The style element must vanish along with its text: "Fiendtlig ", the element and "side" come
  // out as "Fiendtlig side".
  await expect(shown(page).getByTestId('text-title')).toHaveText('Fiendtlig side');

  // No styles, no form fields, no frame but the video player, which may only play.
  await expect(page.locator('app-text-page style, app-text-page [style*="fixed"]')).toHaveCount(0);
  // Searches the whole document and not just the content box, so a password field that ended up
  // elsewhere would be found too.
  await expect(page.locator('input[type="password"]')).toHaveCount(0);
  await expect(content.locator('form, input, button, select, textarea')).toHaveCount(0);
  // Two frames go in and only the video player remains. Of its four requested permissions, camera
  // and microphone are gone.
  await expect(content.locator('iframe')).toHaveCount(1);
  await expect(content.locator('iframe')).toHaveAttribute('src', 'https://www.youtube.com/embed/abc');
  await expect(content.locator('iframe')).toHaveAttribute('allow', 'autoplay; fullscreen');

  // The would-be cover sits in the content's flow; the side menu and the title are what the app drew.
  const cover = content.getByTestId('cover');
  await expect(cover).toHaveCSS('position', 'static');
  const box = (await content.boundingBox())!;
  const coverBox = (await cover.boundingBox())!;
  expect(coverBox.x).toBeGreaterThanOrEqual(box.x);
  // The extra pixel allows for fractions in the measured boxes.
  expect(coverBox.x + coverBox.width).toBeLessThanOrEqual(box.x + box.width + 1);
  await expect(page.locator('ion-menu')).toBeVisible();
  // Asks the browser what really lies at the top left, the top middle and the bottom right of the
  // 1280 by 800 window. A cover that still filled the window would be hit at all three points.
  const onTop = await page.evaluate(() =>
    [
      [10, 10],
      [640, 10],
      [1270, 790],
    ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('app-raw-content') !== null),
  );
  expect(onTop).toEqual([false, false, false]);
  await expect(shown(page).getByTestId('text-title')).toHaveCSS('color', titleColour);

  // A link to another app's address opens nothing.
  await content.getByTestId('intent').click();
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a late call
  // time to show up.
  await page.waitForTimeout(300);
  expect(await opened(page)).toEqual([]);

  // The next page, with the hostile one still on the stack below it, looks as it always does.
  await content.getByTestId('next').click();
  await expect(shown(page).getByTestId('text-title')).toHaveText('Om Virelo');
  // Two text pages in the document prove that the hostile one is still there while the colour of
  // the new one is checked.
  await expect(page.locator('app-text-page')).toHaveCount(2);
  await expect(shown(page).getByTestId('text-title')).toHaveCSS('color', titleColour);
  await expect(page.locator('ion-menu')).toBeVisible();
  // Unlike the window record, this list lives in the test process and covers both page loads,
  // including an alert from the broken image.
  expect(dialogs).toEqual([]);
});

test('a link in a lead text on the wide news list opens its target and not the article', async ({ page }) => {
  await stayInside(page);
  const about = await textPageByTitle('Om Virelo');
  const article = await create(
    'NewsFeed',
    {
      title: 'Nyhet med lenke',
      announce: `<p>Les <a class="xq-link-to-page" data-testid="lead-link" href="${about.id}">om oss</a> først.</p>`,
      full_text: '<p>Hele saken.</p>',
    },
    { published_at: new Date().toISOString() },
  );

  await page.goto('/nyheter');
  // Found by its title and not by its place in the list. A locator is looked up afresh at each
  // use, so the same one serves again after going back.
  const card = shown(page).getByTestId('news-card').filter({ hasText: 'Nyhet med lenke' });
  await card.getByTestId('lead-link').click();
  await expect(shown(page).getByTestId('text-title')).toHaveText('Om Virelo');
  // If the click also reached the card, the article could open a moment after the text page, so
  // its absence is checked only after a pause.
  await page.waitForTimeout(500);
  await expect(page.locator('app-news-details')).toHaveCount(0);

  // Plain text in the lead still opens the article.
  await page.goBack();
  await expect(card).toBeVisible();
  // Two pixels in from the paragraph's corner lies the word "Les". A click in the middle, the
  // default, could land on the link.
  await card.locator('app-raw-content p').click({ position: { x: 2, y: 2 } });
  await expect(shown(page).getByTestId('article-title')).toHaveText(String(article.fields['title']));
});
