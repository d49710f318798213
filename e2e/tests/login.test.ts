/*
 * Takes the app's log-in through a browser against the reference backend: by e-mail and password,
 * by one-time code, with refusals, and out again to the shared account. Most tests start by
 * calling watch, which collects the log-in requests and console lines, and then compare the
 * collected requests with what was typed. The helpers for the side menu hide the difference
 * between a phone, where it has to be opened, and a wide window, where it stands open. Personal
 * and shared content are told apart by what that menu lists.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../admin';

const WIDE = { width: 1280, height: 800 };
// The reference backend's demo user (backend/README.md).
const DEMO = { email: 'demo@virelo.no', password: 'virelo-demo', mobile: '+4791234567' };
/**
 * The same words are expected for a wrong password, an unreachable backend and a wrong one-time
 * code.
 */
const REFUSED = 'Kan ikke logge inn, brukernavn eller passord er feil';

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const sideMenu = (page: Page) => page.locator('app-sidemenu-content');
/**
 * The test id sits on a component around the native input, and it is the inner input that takes
 * text and carries the attributes checked here.
 */
const field = (page: Page, id: string) => shown(page).locator(`[data-testid="${id}"] input`);

/** Every log-in request the app sends, and every console line, to look for secrets in. */
function watch(page: Page) {
  // Both arrays go on filling after they are returned. A request is noted when it is sent, so one
  // that is held back or aborted later counts as well. Call watch before the first goto, or the
  // log-ins made while the app starts are missed.
  const logins: Record<string, unknown>[] = [];
  const consoleText: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/login') && request.method() === 'POST') logins.push(request.postDataJSON());
  });
  page.on('console', (message) => consoleText.push(message.text()));
  return { logins, consoleText };
}

/** Waits until a side menu that slid over the page is gone: while it closes it keeps the focus. */
async function sideMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Opens the side menu where it slides over the page; from 768 pixels up it stands beside it. */
async function openSideMenu(page: Page): Promise<void> {
  if (page.viewportSize()!.width >= 768) return;
  // An open menu is left as it is, so callers may ask for it repeatedly without knowing its state.
  if (await page.locator('ion-menu.show-menu').isVisible()) return;
  await shown(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function expectSharedContent(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/hjem$/);
  await expect(shown(page).locator('app-home-content')).toBeVisible();
  // Waiting for the log-in entry first lets the menu finish switching; the absence checks after it
  // would also pass on a menu not yet drawn.
  await expect(sideMenu(page).getByTestId('sidemenu-login')).toHaveText('Logg inn');
  await expect(sideMenu(page).getByTestId('sidemenu-logout')).toHaveCount(0);
  await expect(sideMenu(page).locator('ion-list-header', { hasText: 'For medlemmer' })).toHaveCount(0);
}

/**
 * On a phone the side menu must be open before this is called, because the last two checks need
 * its entries to be visible and not merely present.
 */
async function expectPersonalContent(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/hjem$/);
  await expect(sideMenu(page).getByTestId('sidemenu-logout')).toHaveText('Logg ut');
  await expect(sideMenu(page).getByTestId('sidemenu-login')).toHaveCount(0);
  // The demo user's own group sees the members' menu.
  await expect(sideMenu(page).locator('ion-list-header', { hasText: 'For medlemmer' })).toBeVisible();
  await expect(sideMenu(page).locator('ion-item', { hasText: 'Medlemsfordeler' })).toBeVisible();
}

/** Logs out through the side menu and ends on the shared account's content. */
async function logOut(page: Page, logins: Record<string, unknown>[]): Promise<void> {
  await openSideMenu(page);
  await sideMenu(page).getByTestId('sidemenu-logout').click();
  // On a phone the menu slides away after the tap, and the page below is judged only once it has
  // gone.
  await sideMenuClosed(page);
  await expectSharedContent(page);
  // Logging out is followed by a log-in with the shared account. It is polled because the request
  // may go out after the page already looks right.
  await expect.poll(() => logins.at(-1)?.['username']).toBe('felles@virelo.no');
  // The content is checked a second time, now that the shared log-in has been sent, in case its
  // answer changes the menu. In a wide window this call returns at once.
  await openSideMenu(page);
  await expectSharedContent(page);
}

test('on a phone: in by e-mail and password from the side menu, Enter submits, out again to the shared content', async ({
  page,
}) => {
  const { logins, consoleText } = watch(page);
  await page.goto('/hjem');
  await openSideMenu(page);
  await expectSharedContent(page);

  await sideMenu(page).getByTestId('sidemenu-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await sideMenuClosed(page);
  const login = shown(page);
  await expect(login.locator('img.logo')).toBeVisible();
  await expect(login.locator('ion-card-title')).toHaveText('Logg inn');
  await expect(login.locator('footer')).toHaveText('Tindrel AS');
  await expect(field(page, 'login-email')).toHaveAttribute('autocomplete', 'username');
  await expect(field(page, 'login-password')).toHaveAttribute('autocomplete', 'current-password');

  await field(page, 'login-email').fill(`  ${DEMO.email.toUpperCase()} `);
  await field(page, 'login-password').fill(DEMO.password);
  await field(page, 'login-password').press('Enter');
  await openSideMenu(page);
  await expectPersonalContent(page);
  // Only the last request is compared, whatever log-ins came before it, and it must hold exactly
  // these four fields.
  expect(logins.at(-1)).toEqual({
    type: 'emailPassword',
    username: DEMO.email.toUpperCase(),
    password: DEMO.password,
    appId: 18,
  });

  await logOut(page, logins);
  // Checked at the very end so that it covers log-in and log-out alike.
  expect(consoleText.join('\n')).not.toContain(DEMO.password);
});

test.describe('a refused or failed log-in', () => {
  // With null the request goes through and the backend itself turns the password down; with
  // "abort" the connection is cut. The user must see the same result either way.
  for (const [name, answer] of [
    ['a wrong password', null],
    ['the backend unreachable', 'abort'],
  ] as const) {
    test(`${name}: the notice at the top, the fields kept, one request for two taps`, async ({ page }) => {
      const { logins, consoleText } = watch(page);
      await page.goto('/login');
      // A gate for the request: the route handler waits on the promise until release is called.
      // The promise runs its callback at once, so release is set before anything can use it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/app/login', async (route) => {
        const body = route.request().postDataJSON() as { username?: string };
        // Only the demo user's log-in is held; those of other accounts pass straight through, so
        // the app can go on working with the shared one.
        if (body.username !== DEMO.email) return route.continue();
        await held;
        if (answer === 'abort') return route.abort('connectionrefused');
        return route.continue();
      });
      await field(page, 'login-email').fill(DEMO.email);
      await field(page, 'login-password').fill('not-the-password');
      const submit = shown(page).getByTestId('login-submit');
      await submit.click();
      await expect(submit).toHaveAttribute('aria-busy', 'true');
      await expect(submit.locator('ion-spinner')).toBeVisible();
      // Force skips Playwright's own wait for a clickable button, so the tap is really attempted
      // while the first request hangs. Enter is a further attempt by another route. Both must come
      // before release, or they would count as a fair new try.
      await submit.click({ force: true });
      await field(page, 'login-password').press('Enter');
      release();
      const notice = page.locator('ion-toast');
      await expect(notice).toBeVisible();
      // Read as a property of the toast element, since it need not appear as an attribute in the
      // markup.
      expect(await notice.evaluate((toast) => (toast as HTMLElement & { position?: string }).position)).toBe('top');
      await expect(notice).toHaveClass(/ion-color-danger/);
      await expect(notice.locator('.toast-message')).toHaveText(REFUSED);
      // Filtered by name, because log-ins of the shared account land in the same list.
      expect(logins.filter((body) => body['username'] === DEMO.email)).toHaveLength(1);
      await expect(page).toHaveURL(/\/login$/);
      await expect(field(page, 'login-email')).toHaveValue(DEMO.email);
      await expect(field(page, 'login-password')).toHaveValue('not-the-password');
      // The button must leave its busy state after a failure, or the user could not try again.
      await expect(submit).toHaveAttribute('aria-busy', 'false');
      expect(consoleText.join('\n')).not.toContain('not-the-password');
    });
  }

  test('an empty password sends nothing and marks the field', async ({ page }) => {
    const { logins } = watch(page);
    await page.goto('/login');
    await field(page, 'login-email').fill(DEMO.email);
    await shown(page).getByTestId('login-submit').click();
    await expect(shown(page).getByTestId('login-password-item')).toHaveClass(/in-error/);
    await expect(shown(page).getByTestId('login-email-item')).not.toHaveClass(/in-error/);
    // Checked after the error mark has appeared, when the tap has been dealt with and a request
    // would have been on its way.
    expect(logins.filter((body) => body['username'] === DEMO.email)).toEqual([]);
  });
});

test.describe('in a wide window', () => {
  test.use({ viewport: WIDE });

  test('in by one-time code: the e-mail field goes along, a refused code, a pasted code with spaces, out again', async ({
    page,
  }) => {
    const { logins, consoleText } = watch(page);
    await page.goto('/hjem');
    await expectSharedContent(page);
    await sideMenu(page).getByTestId('sidemenu-login').click();
    // A phone number goes into the e-mail field on purpose: the next page receives it through the
    // address, with each space written as %20, and fills it in.
    await field(page, 'login-email').fill('912 34 567');
    await shown(page).getByTestId('login-forgot').click();
    await expect(page).toHaveURL(/\/login\/resetPassword\?username=912%2034%20567$/);
    await expect(field(page, 'otp-mobile')).toHaveValue('912 34 567');
    await expect(field(page, 'otp-mobile')).toHaveAttribute('autocomplete', 'tel');
    await expect(field(page, 'otp-code')).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(field(page, 'otp-code')).toHaveAttribute('inputmode', 'numeric');
    await expect(shown(page).locator('footer')).toHaveText('Tindrel AS');

    // Only the buttons move the slides: a drag leaves the number slide where it is.
    const slides = shown(page).getByTestId('otp-slides');
    // The drag starts on the lead text, 10 pixels inside its right edge, and ends 200 pixels left
    // of it. For a text at x 500 and 300 wide that is from 790 to 300. The twelve steps give the
    // slider a real series of moves to react to.
    const lead = (await slides.locator('swiper-slide').first().locator('.lead').boundingBox())!;
    await page.mouse.move(lead.x + lead.width - 10, lead.y + lead.height / 2);
    await page.mouse.down();
    await page.mouse.move(lead.x - 200, lead.y + lead.height / 2, { steps: 12 });
    await page.mouse.up();
    // Gives a slide set in motion time to arrive, so that index 0 afterwards means it stayed and
    // not that it was still moving.
    await page.waitForTimeout(1000);
    await expect(slides).toHaveAttribute('data-slide', '0');
    await expect(field(page, 'otp-mobile')).toBeInViewport();

    await field(page, 'otp-mobile').press('Enter');
    await expect(slides).toHaveAttribute('data-slide', '1');
    // Both slides stay in the document side by side, so the position in the window tells which one
    // the user sees.
    await expect(field(page, 'otp-code')).toBeInViewport();
    await expect(field(page, 'otp-mobile')).not.toBeInViewport();
    // The number is sent as typed, spaces included, and the first step carries no password. The
    // backend has to match it with the stored +4791234567.
    expect(logins.at(-1)).toEqual({ type: 'mobileOTP_step1', username: '912 34 567', appId: 18 });
    // Reads the code from the backend in place of a text message. Asking by the demo user's e-mail
    // also shows that the number led to the right account.
    const sent = await admin<{ code: string }>('GET', `/users/${encodeURIComponent(DEMO.email)}/last-code`);
    expect(sent.code).toMatch(/^\d{6}$/);

    // Picks another code in the rare case that the real one is 000000, so this attempt cannot
    // succeed by chance.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    await field(page, 'otp-code').fill(wrong);
    await shown(page).getByTestId('otp-login').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(REFUSED);
    await expect(field(page, 'otp-code')).toHaveValue(wrong);
    await expect(slides).toHaveAttribute('data-slide', '1');

    // A code of 123456 is entered as " 123 456 " and must be sent as "123456", while the user name
    // below keeps its spaces.
    await field(page, 'otp-code').fill(` ${sent.code.slice(0, 3)} ${sent.code.slice(3)} `);
    await field(page, 'otp-code').press('Enter');
    await expectPersonalContent(page);
    expect(logins.at(-1)).toEqual({
      type: 'mobileOTP_step2',
      username: '912 34 567',
      password: sent.code,
      appId: 18,
    });

    await logOut(page, logins);
    expect(consoleText.join('\n')).not.toContain(sent.code);
  });

  test('a number the backend refuses marks the field; the page opened directly goes back to "login"', async ({
    page,
  }) => {
    await page.goto('/login/resetPassword');
    const slides = shown(page).getByTestId('otp-slides');
    // Opened without a user name in the address, the field starts empty, so this first tap tests a
    // blank number; the next one tests letters.
    await shown(page).getByTestId('otp-get-code').click();
    await expect(shown(page).getByTestId('otp-mobile-item')).toHaveClass(/in-error/);
    await field(page, 'otp-mobile').fill('ikke et nummer');
    await shown(page).getByTestId('otp-get-code').click();
    await expect(shown(page).getByTestId('otp-mobile-item')).toHaveClass(/in-error/);
    await expect(slides).toHaveAttribute('data-slide', '0');
    // A bad number is reported on the field itself and not by the notice used for a refused
    // log-in.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // There is no earlier page in the app to return to here, so the back button has to know
    // "login" as its target.
    await shown(page).getByTestId('otp-page-back').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shown(page).getByTestId('login-submit')).toBeVisible();
  });
});

test('a TV never shows the log-in screens', async ({ page }) => {
  await page.goto('/login?location=Ungdomshuset');
  // The address is awaited first, because the log-in page is also absent before the app has drawn
  // anything.
  await expect(page).toHaveURL(/\/hjem$/);
  await expect(page.locator('app-login')).toHaveCount(0);
});
