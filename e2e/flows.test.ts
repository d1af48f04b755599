/*
 * Drives the app in a browser through situations where a user could get stuck, and checks the
 * screen, address and stored language that result. The first group leaves screens by their closing
 * button, with and without an earlier app screen in the browser history. The second makes a
 * language switch fail midway, then starts the app on unusable stored language records. Tests
 * share no state beyond the back end: each seeds its own device store, and the certificate step
 * first builds an account through the API.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { openMenu, readDeviceStore, seedDeviceStore } from './fixtures/app';
import { signUpFresh } from './fixtures/backend';
import { type CatalogueServer, expect, shown, test } from './fixtures/catalogue';
import { Alert, FormScreen } from './pages/account-forms';

/*
 * The ways a user could be stranded or sent out of the app: "back" with nothing of the app behind
 * the screen, a language switch that cannot be completed, screens whose content cannot be shown.
 */

async function chooseInMenu(page: Page, label: string): Promise<void> {
  // A menu still sliding shut from an earlier choice would swallow or misplace the next tap, so
  // its open class must be gone first.
  await expect(page.locator('ion-menu')).not.toHaveClass(/\bshow-menu\b/);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}

/** A fresh account that has watched everything on its certification list. */
async function graduate(request: APIRequestContext, catalogue: CatalogueServer): Promise<string> {
  const { email, token } = await signUpFresh(request, 'graduate', 'fixture-graduate');
  // Certificates are mailed to confirmed addresses only.
  await catalogue.admin(['confirm-email', email]);
  const headers = { Authorization: `Bearer ${token}` };
  const list: { id: number }[] = await (await request.get('/api/account/mycertifications?', { headers })).json();
  // Only the full video of each listed course is reported. Each answer is checked, so a refused
  // report fails here rather than later as a puzzling certificate error.
  for (const { id } of list) {
    const course = await (await request.get(`/api/courses/${id}`, { headers })).json();
    const answer = await request.post('/api/account/video-track', {
      headers,
      data: { videoId: course.VideoFull.id, courseId: id },
    });
    expect(answer.ok()).toBe(true);
  }
  return token;
}

test.describe('back with nothing of the app behind', () => {
  test('OK on the contact and certificate success and Save on change-language stay in the app', async ({
    page,
    request,
    catalogue,
  }) => {
    // Opened from another site: the step behind each screen is outside the app.
    await page.route('**/api/account/contact', (route) => route.fulfill({ status: 200, json: {} }));
    // A blank page loaded first becomes the history entry directly behind the screen, so a plain
    // step back would leave the app.
    await page.goto('about:blank');
    await page.goto('/contact');
    const contact = new FormScreen(page, 'app-contact');
    await contact.fill({ Email: 'me@example.test', Name: 'Me', Message: 'Hello' });
    await contact.submit.click();
    await new Alert(page).ok();
    await expect(shown(page, 'app-home')).toBeVisible();
    // The pattern needs the address to end in a slash: the root passes, while /contact does not.
    await expect(page).toHaveURL(/\/$/);

    await page.goto('about:blank');
    await page.goto('/change-language');
    await shown(page, 'app-change-language').locator('ion-footer ion-button').click();
    await expect(shown(page, 'app-home')).toBeVisible();

    // Logged in, the way out is the list.
    const token = await graduate(request, catalogue);
    // The previous step ended on an app screen, so the blank page is needed again before the
    // certificate screen opens.
    await page.goto('about:blank');
    await seedDeviceStore(page, { token }, '/certificate');
    const certificate = new FormScreen(page, 'app-certificate');
    await certificate.fill({ 'Full name on the certificate': 'Dana Example' });
    await certificate.submit.click();
    await new Alert(page).ok();
    await expect(shown(page, 'app-list')).toBeVisible();
    await expect(page).toHaveURL(/\/list$/);
  });

  test('with a screen of the app behind, Save goes back to it, also after a reload', async ({ page }) => {
    await page.goto('/faq');
    await chooseInMenu(page, 'Change language');
    await expect(shown(page, 'app-change-language')).toBeVisible();
    // Reloading wipes whatever the app held in memory, so the way back to /faq has to come from
    // something that outlives the page.
    await page.reload();
    await shown(page, 'app-change-language').locator('ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/faq$/);
    await expect(shown(page, 'app-faq')).toBeVisible();
  });
});

test.describe('language switch', () => {
  // The route is set before the first load, so every script passes through it. The French chunk is
  // recognised by a phrase in its text, not by its file name.
  test('a catalogue that cannot be loaded changes nothing and says so', async ({ page }) => {
    // The French catalogue's chunk cannot be fetched.
    await page.route(/^http:\/\/127\.0\.0\.1:\d+\/.*\.js$/, async (route) => {
      // Scripts the page asked for ahead (hints in the host page) may be dropped when it reloads.
      const body = await route
        .fetch()
        .then(async (answer) => ({ answer, text: await answer.text() }))
        .catch(() => undefined);
      // An undefined body means the fetch itself failed, and that request is aborted too. The
      // catches ignore requests that the page has already dropped.
      if (!body || body.text.includes('Changer de langue'))
        await route.abort('internetdisconnected').catch(() => undefined);
      else await route.fulfill({ response: body.answer, body: body.text }).catch(() => undefined);
    });
    await page.goto('/change-language');
    const screen = shown(page, 'app-change-language');
    await screen.getByRole('radio', { name: 'French' }).click();
    await screen.locator('ion-footer ion-button').click();
    await new Alert(page).expectShown('Something went wrong');
    await new Alert(page).ok();
    await expect(screen.locator('ion-title')).toHaveText('Change Language');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // The stored record must still be the English one, or the next start would ask for the
    // language that failed to load.
    expect(await readDeviceStore(page, 'language')).toEqual({ name: 'English', code: 'en', script: 'ltr' });

    await page.reload();
    await expect(shown(page, 'app-change-language').locator('ion-title')).toHaveText('Change Language');
  });

  // Each record points to a right-to-left language or script, so a start that believed any part of
  // it would fail the ltr check below.
  for (const [name, record] of [
    ['a bare text', 'ar'],
    ['an unknown code', { name: 'Klingon', code: 'tlh', script: 'rtl' }],
    ['a damaged record', { script: 'rtl' }],
  ] as const) {
    test(`${name} stored as the language is replaced by the device language at start`, async ({ page }) => {
      await seedDeviceStore(page, { language: record }, '/faq');
      await expect(shown(page, 'app-faq').locator('ion-title')).toHaveText('F.A.Q.');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      // Polled because the corrected record may reach the device store after the title is drawn.
      await expect
        .poll(() => readDeviceStore(page, 'language'))
        .toEqual({ name: 'English', code: 'en', script: 'ltr' });
    });
  }
});
