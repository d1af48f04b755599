/*
 * Signs the iOS build in from a seeded device store, then checks its whole menu and what a guarded
 * address leads to.
 */
import { expect, test } from './fixtures/test';
import { menuLabels, openMenu, seedDeviceStore } from './fixtures/app';

test('the iOS build shows neither Certification nor the website, and refuses the certificate', async ({ page }) => {
  await seedDeviceStore(page, { token: 'stored-token' }, '/faq');
  await openMenu(page);
  await expect
    .poll(() => menuLabels(page))
    .toEqual([
      'Home',
      'Master Instructors',
      'Account',
      'Downloads',
      'F.A.Q.',
      'Change language',
      'Contact us',
      'Terms & Conditions',
      'Log out',
    ]);
  // The stored token is still there, so being logged out cannot explain the home screen.
  await page.goto('/certificate');
  await expect(page.locator('app-certificate')).toHaveCount(0);
  await expect(page.locator('app-home')).toBeVisible();
});
