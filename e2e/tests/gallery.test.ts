import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { admin, objectsOf, type AdminObject } from '../admin';

const WIDE = { width: 1280, height: 800 };
/** A camp photo of 480 by 360 pixels, large enough to report progress on a slow line. */
const PHOTO = join(__dirname, '..', 'fixtures', 'leir.jpg');

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const sideMenuRow = (page: Page, text: string) => page.locator('app-sidemenu-content ion-item', { hasText: text });

async function galleryByTitle(title: string): Promise<AdminObject> {
  const found = (await objectsOf('Gallery')).find((object) => object.fields['title'] === title);
  if (!found) throw new Error(`the demo content has no gallery "${title}"`);
  return found;
}

/** The scale of the viewer's picture, as Swiper's zoom sets it. */
async function zoomScale(page: Page): Promise<number> {
  const transform = await shown(page)
    .getByTestId('viewer-picture')
    .evaluate((picture) => picture.style.transform);
  return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
}

test.describe('the demo galleries', () => {
  test('the grid on a phone: thumbnails, more as the user scrolls, and the add-photo tile and button', async ({
    page,
  }) => {
    const grid = await galleryByTitle('Sommerleiren');
    await page.goto(`/gallery/${grid.id}`);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Sommerleiren');
    await expect(screen.getByTestId('gallery-tile')).toHaveCount(10);
    await expect(screen.getByTestId('gallery-add-tile')).toBeVisible();
    const first = screen.getByTestId('gallery-tile').first().locator('img');
    await expect(first).toHaveAttribute('loading', 'lazy');
    await expect(first).toHaveAttribute('src', /_thumb\.jpg$/);
    // Square tiles, two per line.
    const box = (await screen.getByTestId('gallery-tile').first().boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    expect(box.width).toBeGreaterThan(150);

    await screen.getByTestId('gallery-tile').last().scrollIntoViewIfNeeded();
    await screen
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(): Promise<void> }) => content.scrollToBottom());
    await expect(screen.getByTestId('gallery-tile')).toHaveCount(20);

    await screen.getByTestId('gallery-add-photo').click();
    await expect(page).toHaveURL(new RegExp(`/feedback/${grid.id}$`));
    const feedback = shown(page);
    await expect(feedback.locator('ion-title')).toHaveText('Tilbakemelding');
    await expect(feedback.getByTestId('feedback-send')).toBeVisible();
    await expect(feedback.getByTestId('image-upload-add')).toBeVisible();
  });

  test('the feed in a wide window: posters, one picture or a slider with page dots, descriptions', async ({ page }) => {
    await page.setViewportSize(WIDE);
    const feed = await galleryByTitle('Medlemmenes bilder');
    await page.goto('/hjem');
    await sideMenuRow(page, 'Medlemmenes bilder').click();
    const screen = shown(page);
    await expect(screen.getByTestId('gallery-title')).toHaveText('Medlemmenes bilder');
    await expect(page).toHaveURL(new RegExp(`/gallery/${feed.id}$`));
    await expect(screen.getByTestId('gallery-post')).toHaveCount(5);
    const posts = screen.getByTestId('gallery-post');
    await expect(posts.first().getByTestId('gallery-post-name')).not.toBeEmpty();
    await expect(posts.first().getByTestId('gallery-post-description')).toHaveText(
      'Kajakktur i skjærgården. For et vær!',
    );
    const withSlider = posts.filter({ has: page.getByTestId('gallery-post-slider') }).first();
    await expect(withSlider.getByTestId('gallery-post-slide')).toHaveCount(3);
    await expect(withSlider.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // The full picture in the feed, not the thumbnail.
    const slidePicture = withSlider.getByTestId('gallery-post-slide').first().locator('img');
    await expect(slidePicture).toHaveAttribute('src', /\/uploads\//);
    await expect(slidePicture).not.toHaveAttribute('src', /_thumb\./);
    // The add-photo button sits beside the title when there is no header bar.
    await expect(screen.getByTestId('gallery-add-photo')).toBeVisible();
  });

  test('the viewer: full screen on black, double click and mouse wheel zoom up to five times, no swiping', async ({
    page,
  }) => {
    const grid = await galleryByTitle('Sommerleiren');
    await page.goto(`/gallery/${grid.id}`);
    // One of the demo content's own pictures, which have an uploader: those sent by the tests below have none.
    await shown(page)
      .getByTestId('gallery-tile')
      .filter({ has: page.locator('img[src*="/seed-gallery-"]') })
      .nth(1)
      .click();
    await expect(page).toHaveURL(/\/gallery\/detail\/\d+$/);
    const viewer = shown(page);
    const picture = viewer.getByTestId('viewer-picture');
    await expect(picture).toHaveAttribute('src', /\/uploads\//);
    await expect(picture).not.toHaveAttribute('src', /_thumb\./);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(viewer.locator('ion-title')).toHaveText('Virelo');
    await expect(viewer.getByTestId('viewer-uploader')).not.toBeEmpty();
    await expect(viewer.getByTestId('viewer-published')).toHaveText(/Publisert \d+\. \p{L}+ \d{4} kl\. \d{2}:\d{2}/u);
    const background = await viewer
      .locator('ion-content')
      .evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim());
    expect(background).toBe('#000000');

    // The slider is running and the page has slid in: the picture stays where it is.
    await expect
      .poll(() =>
        viewer.locator('swiper-container').evaluate((slider: HTMLElement & { swiper?: object }) => !!slider.swiper),
      )
      .toBe(true);
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await picture.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const box = (await picture.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.dblclick(middle.x, middle.y);
    await expect.poll(() => zoomScale(page)).toBe(5);
    // Taps closer than Swiper's double-tap time would pair with the last one.
    await page.waitForTimeout(400);
    await page.mouse.dblclick(middle.x, middle.y);
    await expect.poll(() => zoomScale(page)).toBe(1);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -120);
    await expect.poll(() => zoomScale(page)).toBeGreaterThan(1);
    for (let turn = 0; turn < 8; turn++) await page.mouse.wheel(0, -120);
    await expect.poll(() => zoomScale(page)).toBe(5);
    for (let turn = 0; turn < 8; turn++) await page.mouse.wheel(0, 120);
    await expect.poll(() => zoomScale(page)).toBe(1);

    // A swipe changes nothing.
    const address = page.url();
    await page.mouse.move(box.x + box.width * 0.9, middle.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, middle.y, { steps: 8 });
    await page.mouse.up();
    expect(page.url()).toBe(address);
    expect(
      await viewer
        .locator('swiper-container')
        .evaluate((slider: HTMLElement & { swiper: { activeIndex: number } }) => slider.swiper.activeIndex),
    ).toBe(0);
  });

  test('a picture that does not exist keeps the user on the gallery; opened directly it leads home', async ({
    page,
  }) => {
    const grid = await galleryByTitle('Sommerleiren');
    await page.goto(`/gallery/${grid.id}`);
    await expect(shown(page).getByTestId('gallery-tile')).toHaveCount(10);
    await page.evaluate(() => {
      history.pushState(null, '', '/gallery/detail/999999');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page).toHaveURL(new RegExp(`/gallery/${grid.id}$`));
    await expect(shown(page).locator('app-image-grid')).toBeVisible();

    await page.goto('/gallery/detail/999999');
    await expect(page).toHaveURL(/\/hjem$/);
  });

  test('a gallery opened before shows its last pictures when the backend cannot be reached', async ({ context }) => {
    const grid = await galleryByTitle('Sommerleiren');
    const first = await context.newPage();
    await first.goto(`/gallery/${grid.id}`);
    await expect(shown(first).getByTestId('gallery-tile')).toHaveCount(10);
    await first.close();

    // The app starts again on the same device, and no request to the backend's interface goes through.
    const later = await context.newPage();
    await later.route(/\/app\//, (route) => route.abort('connectionrefused'));
    await later.goto(`/gallery/${grid.id}`);
    const tiles = shown(later).getByTestId('gallery-tile');
    await expect(tiles).toHaveCount(10);
    await expect
      .poll(() =>
        tiles
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(shown(later).getByTestId('gallery-unreachable')).toHaveCount(0);
  });

  test('a gallery never opened says that its pictures cannot be fetched', async ({ page }) => {
    const grid = await galleryByTitle('Sommerleiren');
    await page.goto('/hjem');
    await expect(page.locator('ion-app')).toHaveAttribute('data-ready', 'true');
    await page.route(/\/app\/gallery/, (route) => route.abort('connectionrefused'));
    await page.goto(`/gallery/${grid.id}`);
    await expect(shown(page).getByTestId('gallery-unreachable')).toBeVisible();
    await expect(shown(page).getByTestId('gallery-tile')).toHaveCount(0);
  });
});

test.describe('the image upload control on the photo feedback page', () => {
  // The gallery takes sent pictures in at once; they are taken out again, so that the other tests find it as seeded.
  let sent: Promise<number | undefined>[] = [];
  test.beforeEach(({ page }) => {
    sent = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/app/objectInstanceObject') || !response.ok()) return;
      sent.push(
        response
          .json()
          .then((answer: { data?: { id?: number } }) => answer.data?.id)
          // A body no longer to be had leaves one picture in the gallery, which the other tests can bear.
          .catch(() => undefined),
      );
    });
  });
  test.afterEach(async () => {
    for (const id of await Promise.all(sent)) {
      if (id !== undefined) await admin('POST', `/pictures/${id}/approve`, { approved: false });
    }
  });

  /** Notes every width the progress overlays take, as they change. */
  async function recordOverlays(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { overlayWidths: string[] }).overlayWidths = seen;
      new MutationObserver(() => {
        for (const overlay of document.querySelectorAll<HTMLElement>('[data-testid="image-upload-overlay"]')) {
          if (seen.at(-1) !== overlay.style.width) seen.push(overlay.style.width);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
  }

  /** The photo feedback page, opened from the gallery's add-photo button as a person would. */
  async function openFeedback(page: Page): Promise<{ gallery: AdminObject; screen: ReturnType<typeof shown> }> {
    const gallery = await galleryByTitle('Sommerleiren');
    await page.goto(`/gallery/${gallery.id}`);
    await shown(page).getByTestId('gallery-add-photo').click();
    await expect(page).toHaveURL(new RegExp(`/feedback/${gallery.id}$`));
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Tilbakemelding');
    return { gallery, screen };
  }

  async function choose(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByTestId('image-upload-add').click();
    await (await chooser).setFiles(file);
  }

  test('a small JPEG through the file chooser: progress from the first byte of the send, then the backend thumbnail', async ({
    page,
  }) => {
    await recordOverlays(page);
    const { gallery, screen } = await openFeedback(page);
    // Without a picture the form is not valid: the send stops and the page says what is missing.
    await screen.getByTestId('feedback-send').click();
    await expect(screen.getByTestId('feedback-missing')).toHaveText('Mangler bilde');

    await choose(page, PHOTO);
    const tile = screen.getByTestId('image-upload-tile');
    await expect(tile).toHaveCount(1);
    // Held until the send: no upload has begun, so no overlay.
    await expect(tile).toHaveAttribute('data-state', 'held');
    await expect(tile.getByTestId('image-upload-overlay')).toHaveCount(0);
    await expect(screen.getByTestId('feedback-missing')).toHaveCount(0);

    // A slow line, so that the upload reports its progress on the way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    // The picture's link to the feedback waits, so that the page stays with the uploaded tile.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/objectInstanceObject', async (route) => {
      await released;
      await route.continue();
    });
    await screen.getByTestId('feedback-send').click();
    await expect(tile).toHaveAttribute('data-state', 'uploaded', { timeout: 30_000 });
    await expect(tile.getByTestId('image-upload-overlay')).toHaveCount(0);
    await expect(tile).toHaveAttribute('style', /\/uploads\/[0-9a-f]+_thumb\.jpg/);
    const widths = await page.evaluate(() => (window as unknown as { overlayWidths: string[] }).overlayWidths);
    expect(widths[0]).toBe('100%');
    // The overlay shrank on the way: some width between none and all.
    expect(widths.some((width) => parseFloat(width) > 0 && parseFloat(width) < 100)).toBe(true);

    release();
    await expect(page).toHaveURL(new RegExp(`/gallery/${gallery.id}$`));
  });

  for (const [kind, file, notice] of [
    [
      'a file that is not a picture',
      { name: 'notat.txt', mimeType: 'text/plain', buffer: Buffer.from('hei') },
      'ikke et bilde',
    ],
    [
      'a 25 MB picture',
      { name: 'stor.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(25 * 1024 * 1024) },
      'for stort',
    ],
  ] as const) {
    test(`${kind} adds nothing, says why, and the page goes on`, async ({ page }) => {
      const { gallery, screen } = await openFeedback(page);
      await choose(page, file);
      await expect(screen.getByTestId('image-upload-notice')).toContainText(notice);
      await expect(screen.getByTestId('image-upload-tile')).toHaveCount(0);
      // Nothing was added: the form is still missing its picture.
      await screen.getByTestId('feedback-send').click();
      await expect(screen.getByTestId('feedback-missing')).toHaveText('Mangler bilde');

      // The same control takes a proper picture right after, and the send uploads it.
      await choose(page, PHOTO);
      await expect(screen.getByTestId('image-upload-tile')).toHaveCount(1);
      await expect(screen.getByTestId('image-upload-notice')).toHaveCount(0);
      await expect(screen.getByTestId('feedback-missing')).toHaveCount(0);
      const uploaded = page.waitForResponse((response) => response.url().endsWith('/app/imageUpload'));
      await screen.getByTestId('feedback-send').click();
      expect((await uploaded).status()).toBe(200);
      await expect(page).toHaveURL(new RegExp(`/gallery/${gallery.id}$`));
    });
  }
});
