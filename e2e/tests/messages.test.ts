/*
 * Drives the message centre in a browser against the running backend, so the expected rows and
 * counts depend on the messages stored there for each account. The demo user's tests log in, then
 * compare the list, the state icon of a row and the badge on the home screen, which must agree
 * after a mark. Odd messages are made through admin calls for a user created on the spot. Locators
 * are resolved anew at each use, so one row locator serves across navigation, while state and
 * badge are one-time reads, polled wherever the screen may still be changing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { admin, objectsOf } from '../admin';

const WIDE = { width: 1280, height: 800 };
// The reference backend's demo user (backend/README.md).
const DEMO = { email: 'demo@virelo.no', password: 'virelo-demo' };

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const centre = (page: Page) => page.locator('app-message-centre');
const rows = (page: Page) => centre(page).getByTestId('message-row');
/**
 * Matches a part of the row's text, ignoring case. Clicks and reads need exactly one match, so the
 * text passed in must occur in a single row.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
/**
 * Reads the icon's name property, not an attribute. It waits for the icon to exist but not for a
 * certain value, so after a click the callers poll it.
 */
const state = (target: Locator) =>
  target.getByTestId('message-state').evaluate((icon) => (icon as HTMLElement & { name: string }).name);

/** Logs in through the e-mail card, as a person would, and waits for the home screen. */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  const card = shown(page);
  await card.locator('[data-testid="login-email"] input').fill(email);
  await card.locator('[data-testid="login-password"] input').fill(password);
  await card.locator('[data-testid="login-password"] input').press('Enter');
  // Callers often go straight to another address; without this wait that navigation could cut off
  // the log-in request.
  await expect(page).toHaveURL(/\/hjem$/);
}

/** The number on the home screen's message button; 0 when the button is hidden. */
async function homeBadge(page: Page): Promise<number> {
  const button = shown(page).getByTestId('home-messages');
  // count() answers at once, whereas textContent() on a hidden button would wait until the test
  // times out. A home screen that has not drawn its button yet therefore also gives 0, which is
  // why callers poll.
  if ((await button.count()) === 0) return 0;
  return Number(await button.locator('ion-badge').textContent());
}

/** Slides a row to the left, as a finger would, until its action shows (a page still sliding in takes none). */
async function slide(page: Page, target: Locator): Promise<void> {
  // Repeats the whole gesture, not just the check. The inner timeout of one second keeps a missed
  // slide from using up the time left for the next attempt.
  await expect(async () => {
    await slideOnce(page, target);
    await expect(target.locator('ion-item-option')).toBeVisible({ timeout: 1000 });
  }).toPass();
}

async function slideOnce(page: Page, target: Locator): Promise<void> {
  // The box is null while the row is not visible; reading it then throws, and the retry in slide
  // takes care of that.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge and ends 200 pixels further left: for a row 390 wide at
  // x 0, from 370 to 170 in 20 moves of 10.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // At a finger's pace: the row follows the moves as they come.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test.describe('the demo user on a phone', () => {
  test('sees the messages newest first, 15 and then all 16, and marks one read and unread again with the badge following', async ({
    page,
  }) => {
    // Collected from before the first navigation and compared at the very end, so an uncaught
    // error on any screen along the way fails the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await logIn(page, DEMO.email, DEMO.password);
    await expect.poll(() => homeBadge(page)).toBeGreaterThan(0);
    // The baseline for the badge. The test works with differences, so it does not depend on how
    // many messages are unread, as long as there is at least one.
    const unread = await homeBadge(page);

    await shown(page).getByTestId('home-messages').click();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(centre(page).locator('ion-header ion-title')).toHaveText('Meldingssenter');
    await expect(centre(page).locator('ion-list-header')).toHaveText('Meldinger');
    await expect(rows(page)).toHaveCount(15);
    await expect(rows(page).first()).toContainText('Velkommen!');
    // Counts the rows that contain a state icon; 15 of 15 means that none lacks one.
    await expect(rows(page).filter({ has: page.getByTestId('message-state') })).toHaveCount(15);

    // The endless-scroll loader shows the last one, and then switches itself off.
    await centre(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(rows(page)).toHaveCount(16);
    await expect
      .poll(() =>
        centre(page)
          .locator('ion-infinite-scroll')
          .evaluate((loader) => (loader as HTMLElement & { disabled: boolean }).disabled),
      )
      .toBe(true);

    // A tap on an unread message without a link marks it read; the badge follows.
    await centre(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    // Still valid after leaving the message centre and coming back, because the locator is looked
    // up again at each use.
    const homework = row(page, 'Husk leksehjelp');
    await expect(homework.getByTestId('message-subject')).toHaveCount(0);
    // The test needs this message to be unread at the start. Its last steps turn it unread again,
    // so the next run on the same backend finds it as this one did.
    expect(await state(homework)).toBe('mail-unread');
    await homework.locator('ion-item').click();
    await expect.poll(() => state(homework)).toBe('mail-open');
    await expect(page).toHaveURL(/\/messages$/);

    await centre(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/hjem$/);
    // One mark moves the badge by exactly one, say from 3 to 2. Polled, since the home screen can
    // show before its number is updated.
    await expect.poll(() => homeBadge(page)).toBe(unread - 1);

    // Sliding the read row offers only "mail-unread"; it closes and the row turns unread.
    await shown(page).getByTestId('home-messages').click();
    await slide(page, homework);
    await expect(homework.getByTestId('message-set-read')).toHaveCount(0);
    await homework.getByTestId('message-set-unread').click();
    await expect.poll(() => state(homework)).toBe('mail-unread');
    // The action stays in the document when the row closes, so the check is that it lies outside
    // the viewport, not that it is absent.
    await expect(homework.locator('ion-item-options')).not.toBeInViewport();
    await centre(page).locator('ion-back-button').click();
    await expect.poll(() => homeBadge(page)).toBe(unread);
    expect(errors).toEqual([]);
  });

  test('opens the link of a message, one whose title holds an apostrophe', async ({ page }) => {
    await logIn(page, DEMO.email, DEMO.password);
    await page.goto('/messages');
    const about = row(page, 'Jonas har skrevet');
    await expect(about.getByTestId('message-link')).toBeVisible();
    await about.locator('ion-item').click();
    await expect(shown(page).getByTestId('text-title')).toHaveText('Om Virelo');
    await page.goBack();
    // Opening the link has to mark the message read as well, which shows once the list is back on
    // top.
    await expect.poll(() => state(row(page, 'Jonas har skrevet'))).toBe('mail-open');

    await row(page, 'Se hva som skjer').locator('ion-item').click();
    await expect(shown(page).locator('ion-header ion-title')).toHaveText('Aktiviteter');
  });

  test('a mark that does not go through leaves the row and says so', async ({ page }) => {
    await logIn(page, DEMO.email, DEMO.password);
    await page.goto('/messages');
    // Aborting gives the app a failed connection instead of an error status. The route is set
    // after the log-in and the page load, which need the network.
    await page.route('**/app/messages', (route) => route.abort('connectionrefused'));
    const welcome = row(page, 'Velkommen som medlem');
    expect(await state(welcome)).toBe('mail-unread');
    await welcome.locator('ion-item').click();
    await expect(page.locator('ion-toast')).toHaveText(/Meldingen ble ikke oppdatert\. Prøv igjen\./);
    // Read once, after the toast: by then the failure has been handled, so an icon changed too
    // early would have to be back.
    expect(await state(welcome)).toBe('mail-unread');
  });
});

test('a user whose messages are odd: markup, broken and unknown links, a deleted page; nothing breaks', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The time in the address keeps it unique, so the test can run again on a backend that still
  // holds the earlier user.
  const email = `odd-${Date.now()}@virelo.no`;
  const password = 'odd-messages-1';
  await admin('POST', '/users', { email, password });
  // Read before the page below is made, so the check further down compares the new id with those
  // of pages that already existed.
  const pages = await objectsOf('TextPage');
  const gone = await admin<{ id: number }>('POST', '/objects', { class: 'TextPage', fields: { title: 'Borte' } });
  await admin('DELETE', `/objects/${gone.id}`);
  expect(pages.some((object) => object.id === gone.id)).toBe(false);
  // The subject is the same for each message, so the rows can be told apart only by their message
  // text.
  const send = (message: string, link_parameters?: string) =>
    admin('POST', '/messages', { user: email, subject: 'Rart', message, link_parameters });
  await send('Uten lenke');
  await send('Lenke som markup', '<a class="xq-raw-url" href="/nyheter">Nyheter</a>');
  // The closing brace is missing, so this value cannot be read as an object; the next one is well
  // formed but has a type the app does not know.
  await send('Ødelagt lenke', "{'type':'xq-link-to-menu','href':'12'");
  await send('Ukjent lenke', "{'type':'xq-link-to-nowhere','href':'3'}");
  await send('Slettet side', `{'type':'xq-link-to-page','href':'${gone.id}','title':'Borte'}`);

  await logIn(page, email, password);
  await page.goto('/messages');
  await expect(rows(page)).toHaveCount(5);
  // The deleted page is left out here because its tap also sends a request, which is checked
  // separately below.
  for (const text of ['Lenke som markup', 'Ødelagt lenke', 'Ukjent lenke', 'Uten lenke']) {
    const target = row(page, text);
    await target.locator('ion-item').click();
    await expect.poll(() => state(target)).toBe('mail-open');
    await expect(page).toHaveURL(/\/messages$/);
  }
  await expect(row(page, 'Lenke som markup').getByTestId('message-link')).toHaveCount(0);
  // A page that is gone: the backend knows no such object, so the text page does not open.
  const deleted = row(page, 'Slettet side');
  // Starts listening before the tap; a wait begun afterwards could miss a quick answer.
  const asked = page.waitForResponse((response) => response.url().includes(`/app/objectById?objectId=${gone.id}`));
  await deleted.locator('ion-item').click();
  expect((await asked).status()).toBe(404);
  await expect.poll(() => state(deleted)).toBe('mail-open');
  await expect(page).toHaveURL(/\/messages$/);
  await expect(rows(page)).toHaveCount(5);
  expect(errors).toEqual([]);
});

// There is no log-in here: each test starts in a fresh browser context, and the app then runs on
// the shared account.
test('the shared account has no messages', async ({ page }) => {
  await page.goto('/messages');
  await expect(centre(page).getByTestId('no-messages')).toHaveText('Du har ingen meldinger enda!');
  await expect(centre(page).locator('ion-list-header')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
});

test.describe('in a wide window', () => {
  test.use({ viewport: WIDE });

  test('the message centre has its title on the page, opened from the side menu', async ({ page }) => {
    await logIn(page, DEMO.email, DEMO.password);
    await page.locator('app-sidemenu-content ion-item', { hasText: 'Meldinger' }).first().click();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(centre(page).getByTestId('message-centre-title')).toHaveText('Meldingssenter');
    await expect(centre(page).locator('ion-header')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(15);
  });
});

test('an information screen never shows the message centre', async ({ page }) => {
  await page.goto('/messages?location=Ungdomshuset');
  // The pattern has no end anchor, since the address may keep its query after the redirect.
  await expect(page).toHaveURL(/\/hjem/);
  await expect(shown(page).locator('app-tv-front-page')).toBeVisible();
  await expect(centre(page)).toHaveCount(0);
});
