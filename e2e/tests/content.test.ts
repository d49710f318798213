/*
 * Follows the content screens through the running app: menus, text pages and the links in them,
 * changes made by an editor, and translation. Expected titles, addresses and orders are those of
 * the backend's demo content. The tests read the open page through `shown` and the menu beside it
 * through `sideMenuRow`, since one title can stand in both. Where content has to change, they go
 * through the admin interface behind the app's back and remove what they made.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, objectsOf, type AdminObject } from '../admin';

const WIDE = { width: 1280, height: 800 };

/** Records what the app asks `window.open` for, so no external page is ever loaded. */
async function recordWindowOpens(page: Page): Promise<void> {
  // Init scripts run in each new document ahead of the page's own scripts, so this must be
  // registered before the first `goto`. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    // Returns null, as a browser does when it opens no window, so the app gets no handle to work
    // with.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Reads the list as it stands, without waiting, so callers poll it after a click.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
const sideMenu = (page: Page) => page.locator('app-sidemenu-content');
/**
 * A string matches any part of the row's text, whatever the case: "Om oss" would find "Mer om oss"
 * too, and a click on two matches fails. Pass a title that is unique in the menu, or an anchored
 * expression.
 */
const sideMenuRow = (page: Page, text: string | RegExp) => sideMenu(page).locator('ion-item', { hasText: text });

/**
 * Needs an exact title and throws with it when the demo content lacks the menu, before any page is
 * opened.
 */
async function menuByTitle(title: string): Promise<AdminObject> {
  const menus = await objectsOf('MenuItem');
  const found = menus.find((object) => object.fields['title'] === title);
  if (!found) throw new Error(`the demo content has no menu "${title}"`);
  return found;
}

test.describe('content screens in a wide window', () => {
  test.use({ viewport: WIDE });

  test('a menu opens from the side menu as a list, a text page from its entries, links inside work', async ({
    page,
  }) => {
    await recordWindowOpens(page);
    await page.goto('/hjem');
    await expect(sideMenuRow(page, 'Hjem')).toBeVisible();
    await expect(sideMenuRow(page, 'Hjem').locator('.marker')).toHaveClass(/on/);

    // A list menu: the page takes the menu's own address.
    await sideMenuRow(page, 'Mer om oss').click();
    await expect(shown(page).getByTestId('menu-title')).toHaveText('Mer om oss');
    await expect(page).toHaveURL(/\/om-oss\/mer$/);
    // An array checks number, order and text of the rows in one go.
    await expect(shown(page).getByTestId('list-menu-row')).toHaveText(['Personvern', 'Alle nyheter', 'Nettsiden vår']);
    await expect(sideMenuRow(page, 'Mer om oss').locator('ion-label')).toHaveClass(/selected/);

    // A text page with every kind of link.
    await sideMenuRow(page, 'Kontakt og lenker').click();
    await expect(shown(page).getByTestId('text-title')).toHaveText('Kontakt og lenker');
    await expect(page).toHaveURL(/\/om-oss\/kontakt$/);
    const content = shown(page).locator('app-raw-content');
    await expect(content.locator('a.xq-phone-url')).toBeVisible();
    await expect(shown(page).getByTestId('translation-mark')).toHaveCount(0);

    // External: a new window is asked for, with the system handler as the link says.
    await content.locator('a.xq-external-url', { hasText: 'nettsiden vår' }).click();
    // Compares the whole list, so the click must have led to exactly one call. The next link adds
    // a second entry, which is why that check only asks for its own to be contained.
    await expect.poll(() => opened(page)).toEqual([['https://www.example.org', '_system', 'noopener']]);
    await content.locator('a.xq-external-url', { hasText: 'bloggen' }).click();
    await expect.poll(() => opened(page)).toContainEqual(['http://www.example.org/blogg', '_blank', 'noopener']);

    // Internal: a tap on the link to a menu opens that menu, here as boxes.
    await content.locator('a.xq-link-to-menu').click();
    await expect(shown(page).getByTestId('menu-title')).toHaveText('Aktiviteter');
    await expect(page).toHaveURL(/\/aktiviteter$/);
    await expect(shown(page).getByTestId('menu-banner')).toBeVisible();
    await expect(shown(page).getByTestId('box-menu-box')).toHaveCount(6);
    await expect(shown(page).getByTestId('box-menu-box').first()).toContainText('Kalender');
    await expect(shown(page).getByTestId('box-menu-box').first()).toContainText('Hva skjer på huset');

    // The word inside a link's span counts as the link.
    await page.goBack();
    await expect(shown(page).getByTestId('text-title')).toHaveText('Kontakt og lenker');
    // The click lands on the span and not on the anchor, so the app has to look outwards from the
    // clicked element to find the link.
    await shown(page).locator('app-raw-content a.xq-link-to-page span').click();
    await expect(shown(page).getByTestId('text-title')).toHaveText('Om Virelo');
    await expect(page).toHaveURL(/\/om-oss\/om-virelo$/);
  });

  test('an open menu follows an editor change at the next poll', async ({ page }) => {
    // The test hangs a menu of its own below this one and leaves the demo entries, which other
    // tests count and compare, unchanged.
    const about = await menuByTitle('Om oss');
    // Ids in order of creation, parent before child, for the clean-up at the end.
    const created: number[] = [];
    const create = async (parent: number, order: number, title: string) => {
      const object = await admin<AdminObject>('POST', '/objects', {
        class: 'MenuItem',
        parent_id: parent,
        order,
        fields: { title, component: 'Menu', params: 'none', menu_type: '0' },
      });
      // Noted as soon as the object exists, so a failure in any later step still gets it removed.
      created.push(object.id);
      return object;
    };
    try {
      const menu = await create(about.id, 90, 'Prøvemeny');
      // Order 2 leaves room in front: the entry added later with order 1 has to appear above this
      // one, which shows that the app sorts by order and not by age.
      await create(menu.id, 2, 'Første punkt');
      // Installed before the page loads, so the app's timers run on the test's clock.
      await page.clock.install();
      await page.goto(`/menu/${menu.id}`);
      await expect(shown(page).getByTestId('list-menu-row')).toHaveText(['Første punkt']);

      await admin('PUT', `/objects/${menu.id}`, { fields: { title: 'Endret meny' } });
      await create(menu.id, 1, 'Nytt punkt');
      // Moves the clock on 31 seconds without really waiting and fires the timers due in that
      // time, the next poll among them. The page is not reloaded, so the changes can only arrive
      // that way.
      await page.clock.runFor(31_000);
      await expect(shown(page).getByTestId('menu-title')).toHaveText('Endret meny');
      await expect(shown(page).getByTestId('list-menu-row')).toHaveText(['Nytt punkt', 'Første punkt']);
      await expect(sideMenuRow(page, 'Endret meny')).toBeVisible();

      // The page stays open on a menu that no longer exists, and after the next poll it has to say
      // so.
      await admin('DELETE', `/objects/${menu.id}`);
      await page.clock.runFor(31_000);
      await expect(shown(page).getByTestId('menu-deleted')).toHaveText('Ops! Her var det vist tomt 😢');
      await expect(sideMenuRow(page, 'Endret meny')).toHaveCount(0);
    } finally {
      // Goes backwards, so entries are deleted before the menu that holds them. The menu is
      // usually gone by now; errors are swallowed so that they neither stop the rest of the
      // clean-up nor hide the test's own failure.
      for (const id of created.reverse()) await admin('DELETE', `/objects/${id}`).catch(() => undefined);
    }
  });

  test('the language picker from the side menu turns content and UI strings into the chosen language', async ({
    page,
  }) => {
    await page.goto('/hjem');
    await expect(sideMenuRow(page, 'Om Virelo')).toBeVisible();
    await sideMenuRow(page, 'Select language').click();
    const picker = page.locator('translate-modal');
    await expect(picker).toBeVisible();
    await picker.locator('ion-searchbar input').fill('english');
    // The anchored expression takes the row that reads just "English", where a plain string would
    // also match longer names containing the word.
    await picker
      .locator('ion-item', { hasText: /^English$/ })
      .first()
      .click();
    await expect(picker).toHaveCount(0);

    // "Home" and "News" are the app's own wording, while the "[en]" title is content that came
    // back translated. Both have to change from the one choice.
    await expect(sideMenuRow(page, 'Home')).toBeVisible();
    await expect(sideMenuRow(page, 'News')).toBeVisible();
    await expect(sideMenuRow(page, '[en] Om Virelo')).toBeVisible();

    await sideMenuRow(page, '[en] Om Virelo').click();
    await expect(shown(page).getByTestId('text-title')).toHaveText('[en] Om Virelo');
    await expect(shown(page).getByTestId('translation-mark')).toBeVisible();
  });
});

// Stands outside the group above, so the wide viewport does not apply and the size comes from the
// Playwright configuration.
test('on a phone the menu page has a header bar with the back button and the title', async ({ page }) => {
  const about = await menuByTitle('Om oss');
  // Opened directly by its address, with no page below it in the stack, and the back button has to
  // be there all the same.
  await page.goto(`/menu/${about.id}`);
  const header = shown(page).locator('ion-header');
  await expect(header.locator('ion-title')).toHaveText('Om oss');
  await expect(header.locator('ion-back-button')).toBeVisible();
  // The title inside the page belongs to the wide layout. An absence check passes at once on an
  // empty page, so it comes after the header has been seen.
  await expect(shown(page).getByTestId('menu-title')).toHaveCount(0);
  await expect(shown(page).getByTestId('list-menu-row')).toHaveText([
    'Om Virelo',
    'Våre verdier',
    'Kontakt og lenker',
    'Mer om oss',
  ]);
  await shown(page).getByTestId('list-menu-row').first().click();
  await expect(shown(page).locator('ion-header ion-title')).toHaveText('Om Virelo');
  // Goes back inside the app, to the menu this page was opened from.
  await shown(page).locator('ion-back-button').click();
  await expect(shown(page).locator('ion-header ion-title')).toHaveText('Om oss');
});
