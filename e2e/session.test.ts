import { expect, test } from './fixtures/test';
import { readDeviceStore, seedDeviceStore } from './fixtures/app';

test('a stale token on a guarded screen ends on the login screen, logged out', async ({ page }) => {
  await seedDeviceStore(page, { token: 'a-token-the-back-end-no-longer-knows' }, '/list');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await readDeviceStore(page, 'token')).toBeUndefined();
  // No list is shown. (Seen under load: a list whose entry transition the logout cut short can stay
  // hidden in the outlet's stack.)
  await expect(page.locator('app-list:not(.ion-page-hidden)')).toHaveCount(0);
});
