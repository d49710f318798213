/*
 * Fills in the app's sign-up, suggestion and photo feedback forms in a real browser, and then
 * reads the stored records back through the admin interface. The helpers find the demo content by
 * title and act on the page on top of Ionic's stack, so ids mostly come from the backend or from
 * the address. One test cuts the page's backend requests to follow a sign-up through a lost
 * answer, a restart and a second send. The last test covers a large screen, where the sign-up
 * button opens a notice instead of the form. Checks for exactly one stored sign-up need a backend
 * without earlier rows under the same name.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { admin, objectsOf, type AdminObject } from '../admin';
import { BACKEND_URL } from '../ports';

const TV = { width: 1920, height: 1080 };
/** A small green picture, as a file the browser's chooser hands over. */
const PICTURE = {
  name: 'gruppebilde.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAADAAAAAkCAIAAABAJy5dAAAAM0lEQVR42u3OQQkAAAgEsAOz+bJ/H2soDBZgqelTIiQkJCQkJCQkJCQkJCQkJCQkJPQptPQg4G6qnOxkAAAAAElFTkSuQmCC',
    'base64',
  ),
};

/**
 * The parts of a stored sign-up that the tests read. The event id is a number here but text in the
 * page address, hence the Number() conversions in the comparisons.
 */
interface SignupRow {
  event_id: number;
  fields: Record<string, string>;
}
interface SuggestionRow {
  location_id: number;
  fields: Record<string, string>;
}

/** The page on top of the navigation stack; Ionic keeps the ones below it in the document. */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * The test id sits on an element around the native control, while fill and toHaveValue need the
 * input or textarea itself.
 */
const field = (page: Page, id: string) => shown(page).locator(`[data-testid="${id}"] :is(input, textarea)`);
/**
 * Searched in the whole document, because Ionic places its overlays outside the routed page.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * A string must equal the whole message, while a regular expression may match a part of it.
 * Waiting until the alert is gone keeps it from covering the next click or being taken for the
 * next alert.
 */
async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Takes the first object whose title matches exactly. Throwing here names the missing content,
 * instead of letting a test fail later on an undefined id.
 */
async function byTitle(className: string, title: string): Promise<AdminObject> {
  const found = (await objectsOf(className)).find((object) => object.fields['title'] === title);
  if (!found) throw new Error(`the demo content has no ${className} "${title}"`);
  return found;
}

/**
 * The name is compared here, among the at most 500 rows the backend returns. Duplicates are kept,
 * so a sign-up stored twice shows as a length of 2.
 */
const signupsOf = async (name: string) =>
  (await admin<SignupRow[]>('GET', '/signups?limit=500')).filter((row) => row.fields['name'] === name);

/** Opens a box of the "Aktiviteter" menu, as a person would from the home screen. */
async function openActivity(page: Page, entry: string): Promise<void> {
  const activities = await byTitle('MenuItem', 'Aktiviteter');
  await page.goto(`/menu/${activities.id}`);
  await shown(page).getByTestId('box-menu-box').filter({ hasText: entry }).click();
}

/** The first event of the house's calendar that takes sign-ups, opened from the list. */
async function openSignupEvent(page: Page): Promise<string> {
  await openActivity(page, 'Kalender');
  await expect(page).toHaveURL(/\/calendar\/\d+$/);
  await expect(shown(page).getByTestId('calendar-event').first()).toBeVisible();
  // Several events may carry this title, and a click needs exactly one match, so the first is
  // taken.
  await shown(page).getByTestId('calendar-event').filter({ hasText: 'Førstehjelpskurs' }).first().click();
  await expect(shown(page).getByTestId('event-title')).toHaveText('Førstehjelpskurs');
  // page.url() does not wait, so the title check above has to come first. An address ending in
  // /calendar/event/12 gives the string "12".
  return /\/calendar\/event\/(\d+)$/.exec(page.url())![1]!;
}

test.describe('calendar and sign-up on a phone', () => {
  test('the calendar from the demo content, an event, a sign-up with its confirmation and the signed-up paragraph', async ({
    page,
  }) => {
    const eventId = await openSignupEvent(page);
    // A locator is looked up anew at each use, so this follows whichever page is on top and does
    // not stay tied to the event page.
    const screen = shown(page);
    // toHaveText reads the text in the document, so the capitals must be there and not come from
    // styling.
    await expect(screen.getByTestId('event-date')).toHaveText(/^Dato: [A-ZÆØÅ]+DAG \d{1,2}\. [A-ZÆØÅ]+ \d{4}$/);
    await expect(screen.getByTestId('event-signed-up')).toHaveCount(0);

    await screen.getByTestId('event-signup-button').click();
    await expect(page).toHaveURL(new RegExp(`/calendar/event/${eventId}/signup$`));
    await expect(shown(page).getByTestId('signup-organizer')).toHaveText('Virelo Ungdomshus Sentrum');

    // Without a mobile number the form says so and keeps the name.
    await field(page, 'signup-name').fill('Kari Påmeldt');
    await shown(page).getByTestId('signup-send').click();
    await closeAlert(page, 'Du må fylle ut navn og mobilnummer');
    await expect(field(page, 'signup-name')).toHaveValue('Kari Påmeldt');

    await field(page, 'signup-mobile').fill('+47 912 34 567');
    await field(page, 'signup-comments').fill('Glutenfri mat, takk 🙏');
    await shown(page).getByTestId('signup-send').click();
    await closeAlert(page, 'Påmelding innsendt!');

    // Back on the event page, which now says that the user has signed up.
    await expect(page).toHaveURL(new RegExp(`/calendar/event/${eventId}$`));
    await expect(shown(page).getByTestId('event-signed-up')).toContainText('Du har allerede sendt inn en påmelding');
    await expect(shown(page).getByTestId('event-signed-up')).toContainText(/\d{4} kl\. \d{2}:\d{2}/);
    const stored = await signupsOf('Kari Påmeldt');
    expect(stored).toHaveLength(1);
    // toMatchObject ignores further fields. The emoji shows that characters beyond the basic range
    // are stored unchanged.
    expect(stored[0]).toMatchObject({
      event_id: Number(eventId),
      fields: { mobile: '+47 912 34 567', comments: 'Glutenfri mat, takk 🙏' },
    });
  });

  test('the suggestion box from the demo content sends a suggestion', async ({ page }) => {
    await openActivity(page, 'Forslagskasse');
    await expect(page).toHaveURL(/\/annet\/tilbakemelding\/64581$/);
    await expect(shown(page).getByTestId('suggestion-heading')).toHaveText('Forslagskasse');
    await shown(page).getByTestId('suggestion-send').click();
    await closeAlert(page, 'Du må fylle ut en kommentar');

    await field(page, 'suggestion-name').fill('Ola Forslag');
    await field(page, 'suggestion-comments').fill('Mer leksehjelp på fredager, takk!');
    await shown(page).getByTestId('suggestion-send').click();
    await closeAlert(page, 'Tilbakemelding sendt');
    await expect(page).not.toHaveURL(/tilbakemelding/);

    // Relies on the first row being the newest, so a suggestion sent by something else in between
    // would break the check.
    const [latest] = await admin<SuggestionRow[]>('GET', '/suggestions?limit=1');
    // The location is the number from the page address, and the school, which was never filled in,
    // is stored as an empty string.
    expect(latest).toMatchObject({
      location_id: 64581,
      fields: { name: 'Ola Forslag', comments: 'Mer leksehjelp på fredager, takk!', school: '' },
    });
  });

  test('a photo feedback with a picture, opened from a gallery that takes uploads', async ({ page, request }) => {
    const gallery = await byTitle('Gallery', 'Sommerleiren');
    // A function, so that expect.poll can ask again until the new picture is counted.
    const count = async () =>
      (
        await (
          await request.get(`${BACKEND_URL}/app/gallery?id=${gallery.id}&type=1`, {
            headers: { appid: '18', appinfo: JSON.stringify({ appVersion: '3.0.8', platform: ['web'], pwa: true }) },
          })
        ).json()
      ).length as number;
    // Compared as before + 1, so the number of pictures already in the gallery does not matter.
    const before = await count();

    await page.goto(`/gallery/${gallery.id}`);
    await shown(page).getByTestId('gallery-add-photo').click();
    await expect(page).toHaveURL(new RegExp(`/feedback/${gallery.id}$`));
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Tilbakemelding');

    // Nothing chosen: nothing is sent, and the screen says what is missing.
    await screen.getByTestId('feedback-send').click();
    await expect(screen.getByTestId('feedback-missing')).toHaveText('Mangler bilde');

    await screen.locator('#fileUploaderForBrowser0').setInputFiles(PICTURE);
    await expect(screen.getByTestId('image-upload-tile')).toHaveCount(1);
    await expect(screen.getByTestId('feedback-missing')).toHaveCount(0);
    await field(page, 'feedback-subject').fill('Leirbål');
    await field(page, 'feedback-comment').fill('Siste kveld på leiren');
    await screen.getByTestId('feedback-send').click();

    await expect(page).toHaveURL(new RegExp(`/gallery/${gallery.id}$`));
    await expect.poll(count).toBe(before + 1);
    const feedback = (await objectsOf('Feedback')).find((object) => object.fields['subject'] === 'Leirbål');
    // With no matching feedback, the optional chaining passes undefined on and the expectation
    // fails, rather than a TypeError being thrown.
    expect(feedback?.fields).toMatchObject({
      feedbackObject: String(gallery.id),
      description: 'Siste kveld på leiren',
      processed: false,
    });
  });

  test('a sign-up sent without the backend waits, survives a restart, and goes through exactly once', async ({
    page,
  }) => {
    const name = 'Nora Nettløs';
    const eventId = await openSignupEvent(page);
    await shown(page).getByTestId('event-signup-button').click();
    await field(page, 'signup-name').fill(name);
    await field(page, 'signup-mobile').fill('98765432');

    // The backend is cut off; the sign-up itself reaches it, but its answer is lost on the way back.
    let reachedBackend = 0;
    const cut = async (route: Route) => {
      if (route.request().method() === 'POST' && route.request().url().endsWith('/signup')) {
        reachedBackend++;
        // Passes the request on and waits for the backend to answer; the abort below then drops
        // that answer. The backend has the row while the app sees a network failure. Other
        // requests are aborted without being passed on.
        await route.fetch();
      }
      await route.abort('internetdisconnected');
    };
    await page.route(`${BACKEND_URL}/**`, cut);
    await shown(page).getByTestId('signup-send').click();
    await closeAlert(page, /sendes av seg selv/);
    await expect(page).toHaveURL(new RegExp(`/calendar/event/${eventId}$`));
    await expect(shown(page).getByTestId('event-waiting')).toHaveText('Venter på nett');
    await expect(shown(page).getByTestId('event-signed-up')).toHaveCount(0);
    expect(reachedBackend).toBe(1);
    // The admin call does not go through the page, so the cut leaves it alone. This row is what
    // makes the second send a possible duplicate.
    expect(await signupsOf(name)).toHaveLength(1);

    // The app starts again while the backend is still away: the event shows as it was, the sign-up still waits.
    await page.reload();
    await expect(shown(page).getByTestId('event-title')).toHaveText('Førstehjelpskurs');
    await expect(shown(page).getByTestId('calendar-notice')).toContainText('hentet sist');
    await expect(shown(page).getByTestId('event-waiting')).toHaveText('Venter på nett');

    // Back online: it is sent again, with its send key, and the backend keeps the one it had.
    await page.unroute(`${BACKEND_URL}/**`, cut);
    // Only requests were aborted and the browser itself never went offline, so it would not fire
    // this event on its own.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('ion-toast.outbox-toast')).toContainText('Sendt: Førstehjelpskurs');
    await expect(shown(page).getByTestId('event-waiting')).toHaveCount(0);
    await expect(shown(page).getByTestId('event-signed-up')).toContainText('Du har allerede sendt inn en påmelding');
    const stored = await signupsOf(name);
    // One row was stored during the cut, and there is still one after the second send.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.event_id).toBe(Number(eventId));
  });
});

test.describe('calendar on a TV', () => {
  test.use({ viewport: TV });

  test('a sign-up button shows the notice instead of leaving the event', async ({ page }) => {
    const house = (await objectsOf('location')).find(
      (object) => object.fields['name'] === 'Virelo Ungdomshus Sentrum',
    )!;
    await page.goto(`/calendar/${house.id}?location=Ungdomshuset`);
    const titles = shown(page).getByTestId('calendar-event-title');
    await expect(titles.first()).toBeVisible();
    // Large titles from 768 pixels on.
    expect(await titles.first().evaluate((title) => getComputedStyle(title).fontSize)).toBe('30px');
    await shown(page).getByTestId('calendar-event').filter({ hasText: 'Førstehjelpskurs' }).first().click();
    // Taken before the click. The notice is awaited before the addresses are compared, since an
    // immediate comparison could pass before the click had taken effect.
    const url = page.url();
    await shown(page).getByTestId('event-signup-button').click();
    await expect(page.locator('ion-modal.tv-notice')).toContainText('laste ned "Virelo"-appen');
    expect(page.url()).toBe(url);
  });
});
