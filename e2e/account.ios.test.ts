/*
 * Holds the iOS home screen to exactly three buttons in this order, since the patterns must match
 * one for one, then follows Instructors to the introduction.
 */
import { expect, test } from './fixtures/test';
import { shownScreen } from './pages/account-forms';

test('the iOS home screen has no website button, and still leads to the introduction tour', async ({ page }) => {
  await page.goto('/');
  const home = shownScreen(page, 'app-home');
  await expect(home.locator('ion-button')).toHaveText([/Instructors/, /I'm a new user/, /I have an account/]);
  await home.locator('ion-button', { hasText: 'Instructors' }).click();
  await expect(shownScreen(page, 'app-introduction')).toBeVisible();
});
