/*
 * Drives the browser through password reset, account deletion, logout and the consent question,
 * and checks the server's side as well as the screens. The account tests each register a new
 * address straight through the API, so they can change or destroy the account without disturbing
 * another test. They keep the token from that registration and send it again once the screens are
 * done: a 401 shows that the server ended the session, not merely that the app forgot it. The
 * consent tests need no account; they collect tracker URLs in an array that goes on filling while
 * the assertions read it.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { seedDeviceStore } from './fixtures/app';
import { mailedLink } from './fixtures/outbox';
import { expect, test } from './fixtures/test';
import { FormScreen, shownScreen } from './pages/account-forms';

/**
 * Joins the time in milliseconds to a random base-36 tail, so two calls in the same millisecond
 * still differ. The slice drops the leading "0." and keeps up to six characters: 0.5 is "0.i" in
 * base 36 and leaves "i".
 */
const freshAddress = (tag: string) => `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@lifecycle.test`;

/**
 * The page takes no part in this and stays logged out unless the test seeds the returned token
 * into its device store.
 */
async function signUp(request: APIRequestContext, email: string, password: string): Promise<string> {
  const answer = await request.post('/api/authentication/register', {
    data: { email, password, applicationType: 2 },
  });
  // Stops on a refused registration, which would otherwise show up later as a missing token.
  expect(answer.ok()).toBe(true);
  return (await answer.json()).token;
}

const alert = (page: Page) => page.locator('ion-alert');

test('a forgotten password is reset from the login screen through the mailed link', async ({ page, request }) => {
  const email = freshAddress('forgot');
  const oldToken = await signUp(request, email, 'old-password');

  await page.goto('/login');
  await shownScreen(page, 'app-login').getByRole('button', { name: 'Forgot password?' }).click();
  const screen = shownScreen(page, 'app-reset-password');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByRole('button', { name: 'Send the link' }).click();
  // The wording holds whether or not the account exists, so it does not prove that a mail went
  // out; reading the mailed link below does.
  await expect(screen.getByRole('status')).toContainText('If an account uses this address');

  // The mail's link opens the app's own screen, as it would from the mail program.
  const link = new URL(await mailedLink(email, 'reset-password'));
  // Keeps the path and query but not the link's origin, so the screen opens on the test's own base
  // URL whatever host the mail names.
  await page.goto(link.pathname + link.search);
  const choose = shownScreen(page, 'app-reset-password');
  // The pattern ends at the path, so the query with the token must have left the address bar by
  // now. That is why the token is read from `link` further down.
  await expect(page).toHaveURL(/\/reset-password$/);
  await choose.getByLabel('New password', { exact: true }).fill('new-password');
  await choose.getByLabel('Password confirmation', { exact: true }).fill('new-password');
  await choose.getByRole('button', { name: 'Set the new password' }).click();
  await expect(alert(page)).toContainText('Your new password is set');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  const login = new FormScreen(page, 'app-login');
  await login.fill({ Email: email, Password: 'new-password' });
  await login.submit.click();
  await expect(shownScreen(page, 'app-list')).toBeVisible();

  // Every session ended with the reset, and the link is used up.
  const headers = { Authorization: `Bearer ${oldToken}` };
  expect((await request.get('/api/account/profile?', { headers })).status()).toBe(401);
  const token = link.searchParams.get('token');
  // "again-1" has seven characters, so a six-character minimum like the sign-up form's would not
  // explain the 400.
  expect(
    (await request.post('/api/authentication/reset-password', { data: { token, password: 'again-1' } })).status(),
  ).toBe(400);
});

test('deleting the account ends on the home screen, and its login fails after', async ({ page, request }) => {
  const email = freshAddress('delete');
  const token = await signUp(request, email, 'secret-password');
  await seedDeviceStore(page, { token }, '/account');
  const screen = shownScreen(page, 'app-account');
  // The address on screen shows that the seeded token opened this very account before anything is
  // deleted.
  await expect(screen.getByText(email)).toBeVisible();

  const danger = screen.locator('.danger');
  await danger.getByLabel('Your password, to confirm', { exact: true }).fill('secret-password');
  await danger.getByRole('button', { name: 'Delete account' }).click();
  await alert(page).getByRole('button', { name: 'Delete for good' }).click();

  await expect(shownScreen(page, 'app-home')).toBeVisible();
  await expect(alert(page)).toContainText('Your account has been deleted.');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  await page.goto('/login');
  const login = new FormScreen(page, 'app-login');
  await login.fill({ Email: email, Password: 'secret-password' });
  await login.submit.click();
  // A deleted account gets the same message as a wrong password.
  await expect(alert(page)).toContainText('The email or password is incorrect');
  expect((await request.get('/api/account/profile?', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(
    401,
  );
});

test('logging out ends the session on the server too', async ({ page, request }) => {
  const token = await signUp(request, freshAddress('logout'), 'secret-password');
  await seedDeviceStore(page, { token }, '/account');
  await expect(shownScreen(page, 'app-account').getByText('Log out everywhere')).toBeVisible();
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(shownScreen(page, 'app-login')).toBeVisible();
  expect((await request.get('/api/account/profile?', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(
    401,
  );
});

test.describe('consent before tracking', () => {
  // The installed web app's worker would fetch for the page, out of sight of the page's own requests.
  test.use({ trackingConsent: 'unanswered', serviceWorkers: 'block' });

  /** Every request of the browser context to either tracker, the page's and any worker's. */
  const trackerRequests = (page: Page) => {
    // Call this before the first navigation, since requests made earlier are missed. The returned
    // array is live: later matches appear in it without another call.
    const seen: string[] = [];
    page.context().on('request', (request) => {
      if (/googletagmanager\.com|facebook\.net|facebook\.com/.test(request.url())) seen.push(request.url());
    });
    return seen;
  };

  test('on a fresh start nothing goes to the trackers before the answer, and nothing at all after a refusal', async ({
    page,
  }) => {
    const seen = trackerRequests(page);
    await page.goto('/contact');
    const prompt = page.locator('app-consent-prompt');
    await expect(prompt.getByRole('button', { name: 'Refuse' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Allow' })).toBeVisible();
    await page.goto('/faq');
    // Waits for the network to fall quiet; checked straight after the navigation, the list could
    // be empty just because a request had not started yet.
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual([]);

    await prompt.getByRole('button', { name: 'Refuse' }).click();
    await expect(prompt).toHaveCount(0);
    // A full page load, so the refusal has to come from storage and not from the running app's
    // memory.
    await page.goto('/about');
    await expect(shownScreen(page, 'app-about')).toBeVisible();
    await expect(page.locator('app-consent-prompt')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: /Usage statistics/ })).not.toBeChecked();
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual([]);
    // Those are the globals the two trackers' snippets create, so this also rules out a snippet
    // that ran without sending a request.
    expect(await page.evaluate(() => 'dataLayer' in window || 'fbq' in window)).toBe(false);
  });

  test('allowing loads both trackers, and the about screen can take it back', async ({ page }) => {
    const seen = trackerRequests(page);
    await page.goto('/about');
    await page.locator('app-consent-prompt').getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => seen.length).toBe(2);
    const toggle = page.getByRole('switch', { name: /Usage statistics/ });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await page.reload();
    await page.waitForLoadState('networkidle');
    // The list was not cleared, so the two entries are those from the moment of allowing, and the
    // reload added none.
    expect(seen).toHaveLength(2);
  });
});
