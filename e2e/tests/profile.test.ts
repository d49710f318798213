/*
 * Exercises the badge, the profile editor, the contact search and the profile card against the
 * running backend, including what is sent when the profile is saved. Most tests log in as the demo
 * user and reach the editor either from the badge or by its address; the shared account is tested
 * without a log-in. Requests and responses are awaited from before the click that causes them, and
 * values read once from the page are polled when they may lag behind. Tests that save change the
 * demo user's stored profile, so later tests should rely only on fields no test alters, such as
 * the name.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const WIDE = { width: 1280, height: 800 };
// The reference backend's demo user (backend/README.md), who is also in the contact list.
const DEMO = { email: 'demo@virelo.no', password: 'virelo-demo' };

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * The test id sits on the wrapping element; the native input inside it is what can be filled and
 * read.
 */
const field = (page: Page, name: string) => shown(page).locator(`[data-testid="profile-${name}"] input`);
const cards = (page: Page) => shown(page).getByTestId('contact-card');
const names = (page: Page) => shown(page).getByTestId('contact-name');

/** Logs in through the e-mail card, as a person would, and waits for the home screen. */
async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  const card = shown(page);
  await card.locator('[data-testid="login-email"] input').fill(DEMO.email);
  await card.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await card.locator('[data-testid="login-password"] input').press('Enter');
  await expect(page).toHaveURL(/\/hjem$/);
}

/** The badge, and from it the editor, as the user reaches them. */
async function openEditorFromBadge(page: Page): Promise<void> {
  await page.goto('/profile/badge');
  await expect(shown(page).getByTestId('badge')).toBeVisible();
  await shown(page).getByTestId('badge-picture').click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  // Waits until the stored profile is in the form. Typing earlier could be overwritten when the
  // data arrives.
  await expect(field(page, 'firstname')).toHaveValue('Ola');
}

/** A photo as a phone takes it, 3000 by 2000 pixels, drawn in the page as a JPEG. */
async function photo(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the bytes travel as base64 text and
  // become a Buffer again on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 3000, 2000);
    sky.addColorStop(0, '#e07a5f');
    sky.addColorStop(1, '#3d405b');
    context.fillStyle = sky;
    context.fillRect(0, 0, 3000, 2000);
    context.fillStyle = '#f2cc8f';
    context.beginPath();
    context.arc(1500, 1000, 600, 0, Math.PI * 2);
    context.fill();
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    // Adds one byte at a time, because passing the whole array to String.fromCharCode in one call
    // would exceed the limit on arguments for a file of this size.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height of a PNG data URL, from its header. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk, IHDR. Its data starts at byte 16 with the width, followed at byte 20 by the height,
  // both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The name of the stored file a picture address points at. */
const fileOf = (address: string | null) => /\/uploads\/([^/?"]+)/.exec(address ?? '')?.[1];

/**
 * Gives the bare file name: an address ending in "/uploads/a.png?v=1" yields "a.png", and one
 * without such a part yields undefined. It reads the address once, so callers poll while a new
 * picture is on its way.
 */
async function pictureFile(target: Locator): Promise<string | undefined> {
  return fileOf(await target.locator('img').getAttribute('src'));
}

/** Every address the page asked the browser to go to, "tel:" and "mailto:" ones included. */
async function watchNavigations(page: Page): Promise<string[]> {
  const requested: string[] = [];
  // The DevTools protocol exists only in Chromium, and a session belongs to one page, so each page
  // needs a call of its own.
  const cdp = await page.context().newCDPSession(page);
  // Page events are not sent until this domain is enabled.
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => requested.push(event.url));
  // The caller holds the same array that the listener goes on filling, so polling it sees
  // navigations that happen later.
  return requested;
}

test.describe('the demo user on a phone', () => {
  test('edits the title from the badge, saves, and the badge shows it', async ({ page }) => {
    await logIn(page);
    await openEditorFromBadge(page);
    const save = shown(page).getByTestId('profile-save');
    await expect(save).toHaveAttribute('disabled', '');
    // Differs from run to run, since an unchanged title would leave Save disabled: at
    // 1700000012345 it is "Leder 12345".
    const title = `Leder ${Date.now() % 100000}`;
    await field(page, 'title').fill(title);
    await expect(save).not.toHaveAttribute('disabled', '');
    const update = page.waitForRequest((request) => request.method() === 'PUT');
    await save.click();
    const body = (await update).postDataJSON() as { object_instance: { fields: Record<string, string> } };
    // Compares the order as well as the names: the request carries these five fields and no
    // others, so an untouched picture is not sent along.
    expect(Object.keys(body.object_instance.fields)).toEqual([
      'firstname',
      'lastname',
      'mobile',
      'title',
      'department',
    ]);
    expect(body.object_instance.fields['title']).toBe(title);
    // The editor closes onto the badge, which reads the saved profile.
    await expect(page).toHaveURL(/\/profile\/badge$/);
    await expect(shown(page).getByTestId('badge-title')).toHaveText(title);
    await expect(shown(page).getByTestId('badge-name')).toHaveText('Ola Nordmann');
    // And it stays saved: a fresh start shows it too.
    await page.reload();
    // After the reload the app starts anew, so the title can no longer come from the memory of the
    // editor that saved it.
    await expect(shown(page).getByTestId('badge-title')).toHaveText(title);
  });

  test('picks a picture file, crops it, saves, and sees the new picture on the badge and on the profile card', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await logIn(page);
    await openEditorFromBadge(page);
    const before = await pictureFile(shown(page).getByTestId('profile-picture'));

    // Hands the file to the input directly, so no file dialog opens.
    await shown(page)
      .locator('#fileUploaderForBrowser')
      .setInputFiles({
        name: 'meg.jpg',
        mimeType: 'image/jpeg',
        buffer: await photo(page),
      });
    const cropper = shown(page).getByTestId('profile-cropper');
    const frame = cropper.locator('.cropper-crop-box');
    await expect(frame).toBeVisible();
    // The frame is drawn round; the widget's own style sheet came with it.
    await expect(cropper.locator('.cropper-view-box')).toHaveCSS('border-radius', '50%');
    await expect(cropper.locator('.cropper-container')).toHaveCSS('position', 'relative');
    // Move the frame a little to the right, as a finger would.
    const box = (await frame.boundingBox())!;
    // Drags from the centre of the frame, since a grab at an edge could resize it. The 30 pixels
    // are covered in 5 moves of 6.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await frame.boundingBox())!.x).toBeGreaterThan(box.x);

    // Both waits are set up before the click, because saving sends the picture first and then the
    // profile, and either could pass before a later wait began.
    const upload = page.waitForResponse((response) => response.url().endsWith('/app/imageUpload'));
    const update = page.waitForRequest((request) => request.method() === 'PUT');
    await shown(page).getByTestId('profile-save').click();
    const uploaded = await upload;
    const sent = uploaded.request().postDataJSON() as { base64: string; width: number };
    // A square PNG no larger than the stored picture needs, however large the photo.
    expect(sent.base64.startsWith('data:image/png;base64,')).toBe(true);
    // Measured from the picture itself, since the width sent beside it is a separate value. The
    // photo is 2000 pixels high, so a square cut from it could be that wide; the bounds below
    // accept 751 to 1500.
    const [width, height] = pngSize(sent.base64);
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(1500);
    expect(width).toBeGreaterThan(750);
    expect(sent.width).toBe(750);
    const stored = fileOf(((await uploaded.json()) as { urls: { url: string } }).urls.url)!;
    // The image field is JSON held as a string inside the JSON body, so it has to be parsed a
    // second time. Its address must contain the file name the upload answered with.
    const image = ((await update).postDataJSON() as { object_instance: { fields: { image: string } } }).object_instance
      .fields.image;
    expect(JSON.parse(image)).toEqual({ id: 0, url: expect.stringContaining(stored), path: '' });

    await expect(page).toHaveURL(/\/profile\/badge$/);
    await expect.poll(() => pictureFile(shown(page).getByTestId('badge-picture'))).toBe(stored);
    // Without this, a badge that still showed the old file could pass if the upload had handed
    // back the same name.
    expect(stored).not.toBe(before);

    // Colleagues see it on the profile card.
    await page.goto('/profile/search');
    await shown(page).getByTestId('contact-search-field').locator('input').fill('Ola Nordmann');
    await expect(names(page)).toHaveText(['Ola Nordmann']);
    await shown(page).getByTestId('contact-open').click();
    await expect(page).toHaveURL(/\/profile\/\d+$/);
    await expect.poll(() => pictureFile(shown(page).getByTestId('profile-card-picture'))).toBe(stored);
    // A src can be set while the file fails to load; a natural width above 0 shows that the
    // browser really decoded the picture.
    await expect
      .poll(() =>
        shown(page)
          .getByTestId('profile-card-picture')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('searches the contacts by a department and by two comma-joined terms, five cards at a time', async ({
    page,
  }) => {
    await logIn(page);
    await page.goto('/profile/search');
    await expect(cards(page)).toHaveCount(5);
    await expect(names(page).first()).toHaveText('Aisha Rahman');
    const search = shown(page).getByTestId('contact-search-field').locator('input');

    await search.fill('administrasjon');
    // A list of texts checks the number and order of the cards too, and retries until the search
    // has settled. The term is typed in lower case, so a match must ignore case.
    await expect(names(page)).toHaveText(['Ingrid Bakken', 'Kari Nordheim', 'Nora Lie']);
    await expect(cards(page).first().getByTestId('contact-line')).toHaveText('Daglig leder - Administrasjon');

    // Mixes capitals and puts a space after the comma; neither may change the result.
    await search.fill('Kultur, FRIVILLIGHET');
    await expect(names(page)).toHaveText(['Aisha Rahman', 'Lars Øvrebø', 'Maja Kristiansen']);

    // An empty search shows the full list again, starting over with the first five cards.
    await search.fill('');
    await expect(cards(page)).toHaveCount(5);
    // The loader brings the rest as the list is scrolled to its end.
    await shown(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(): Promise<void> }) => content.scrollToBottom());
    await expect(cards(page)).toHaveCount(10);
  });

  test('a call and an e-mail from a card reach the browser as "tel:" and "mailto:" addresses, an SMS from the profile card as "sms:"', async ({
    page,
    context,
  }) => {
    await logIn(page);
    const requested = await watchNavigations(page);
    await page.goto('/profile/search');
    await shown(page).getByTestId('contact-search-field').locator('input').fill('ingrid');
    // Waits for a single card before clicking: the button lookups below go through all cards and
    // fail if more than one matches.
    await expect(names(page)).toHaveText(['Ingrid Bakken']);
    await cards(page).getByTestId('contact-mail').click();
    // The address has empty subject and body parts, and the comparison is with the complete text,
    // so they belong to what is expected.
    await expect.poll(() => requested).toContain('mailto:ingrid.bakken@virelo.no?subject=&body=');
    // The page itself stays where it was.
    await expect(page).toHaveURL(/\/profile\/search$/);
    await cards(page).getByTestId('contact-open').click();
    await expect(page).toHaveURL(/\/profile\/\d+$/);
    // Kept so that the second page can open the same profile card directly, without searching
    // again.
    const card = page.url();
    await expect(shown(page).locator('ion-title')).toHaveText('Ingrid Bakken');
    await expect(shown(page).getByTestId('profile-card-department')).toContainText('Administrasjon');
    await page.goBack();
    await expect(page).toHaveURL(/\/profile\/search$/);
    // Works only if the search is still narrowed to one card after going back, so it also shows
    // that the list kept its filter.
    await cards(page).getByTestId('contact-call').click();
    await expect.poll(() => requested).toContain('tel:+4790011001');

    // Headless Chromium keeps a page that was handed an address it has no handler for waiting on
    // that handler: the SMS goes from a second page of the same session.
    const second = await context.newPage();
    const fromCard = await watchNavigations(second);
    await second.goto(card);
    await expect(shown(second).locator('ion-title')).toHaveText('Ingrid Bakken');
    await shown(second).getByTestId('profile-card-mobile').getByTestId('contact-sms').click();
    await expect.poll(() => fromCard).toContain('sms:+4790011001&body=');
  });

  test('leaving the editor with unsaved changes asks first: "Nei" stays, "Ja" leaves', async ({ page }) => {
    await logIn(page);
    await openEditorFromBadge(page);
    // Without changes the editor goes at once.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/profile\/badge$/);
    // Checked after the badge has appeared; a dialog would have held the editor open.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await shown(page).getByTestId('badge-picture').click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    await field(page, 'department').fill('Ungdomsrådet!');
    await shown(page).locator('ion-back-button').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(
      'Du har gjort endringer som ikke er lagret. Er du sikker på at du vil forlate siden?',
    );
    await expect(dialog.locator('button')).toHaveText(['Nei', 'Ja']);
    await dialog.getByRole('button', { name: 'Nei' }).click();
    // The dialog must be gone before the back button is used again, or the next lookup could find
    // the old one.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile\/edit$/);
    // Staying must also keep what was typed, not load the stored value again.
    await expect(field(page, 'department')).toHaveValue('Ungdomsrådet!');

    await shown(page).locator('ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
    await expect(page).toHaveURL(/\/profile\/badge$/);
    // Nothing was saved.
    await expect(shown(page).getByTestId('badge-name')).toHaveText('Ola Nordmann');
  });
});

test.describe('in a wide window', () => {
  test.use({ viewport: WIDE });

  test('the editor saves with Enter, and a save that fails says so, keeps the change and saves from "Prøv igjen"', async ({
    page,
  }) => {
    await logIn(page);
    // Opened by its address, not from the badge. The checks after the save look at the editor
    // itself, which is still on the screen.
    await page.goto('/profile/edit');
    const screen = shown(page);
    await expect(screen.locator('h1.page-title')).toHaveText('Profil');
    await field(page, 'mobile').fill('+47 912 34 567');
    // Only requests for the profile object fail, and only from here on, so the log-in and the
    // loading of the form are not affected.
    await page.route('**/app/objectInstance/*', (route) => route.abort('connectionrefused'));
    // Enter in a field saves, as the Save button does.
    await field(page, 'mobile').press('Enter');
    await expect(screen.getByTestId('profile-save-failed')).toContainText('Profilen ble ikke lagret.');
    await expect(field(page, 'mobile')).toHaveValue('+47 912 34 567');
    // Takes the same pattern as the route above, which is how the handler is found. The retry
    // below then reaches the backend.
    await page.unroute('**/app/objectInstance/*');
    await screen.getByTestId('profile-retry').click();
    await expect(screen.getByTestId('profile-save-failed')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Profilen er lagret');
    // Save is disabled again because the saved values are now the ones that changes are measured
    // against.
    await expect(screen.getByTestId('profile-save')).toHaveAttribute('disabled', '');
  });
});

test.describe('the shared account', () => {
  test('sees no contacts’ phone numbers or e-mails, and is offered the log-in instead of a badge', async ({ page }) => {
    const answers: unknown[] = [];
    // Listens from before the page opens. Each body is read asynchronously, so an answer joins the
    // list a little after it arrives.
    page.on('response', async (response) => {
      if (response.url().endsWith('/app/contacts')) answers.push(await response.json());
    });
    await page.goto('/profile/search');
    await expect(shown(page).getByTestId('contacts-empty')).toContainText('Ingen kontakter å vise');
    await expect(shown(page).getByTestId('contacts-login')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Needed before the next check, because every() is true for an empty list and would pass if no
    // answer had been seen.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((answer) => Array.isArray(answer) && answer.length === 0)).toBe(true);
    // The numbers in the contact list begin like this, as in +4790011001, so one number shown
    // anywhere on the page is enough to fail.
    await expect(page.locator('body')).not.toContainText('+47900');
    await expect(page.locator('body')).not.toContainText('@virelo.no');

    await page.goto('/profile/badge');
    await expect(shown(page).getByTestId('badge-login-first')).toBeVisible();
    await expect(shown(page).getByTestId('badge')).toHaveCount(0);
    await shown(page).getByTestId('badge-login-first').locator('ion-button').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
