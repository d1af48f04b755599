import { FIXTURE_IDS as F, expect, loaded, openLoggedIn, shown, signUp, test } from './fixtures/catalogue';

// The iOS build shows only what the account holds; a fresh account holds the free courses, of
// Zainab Zed (Drum, Veil) and of amal adel (Khaleegi).

test('the list shows only held performers, each with only the topics the account holds', async ({ page, request }) => {
  await openLoggedIn(page, await signUp(request), '/list');
  const cards = shown(page, 'app-list').locator('.performer-card:not(.placeholder)');
  await expect(cards.locator('.name')).toHaveText(['Zainab Zed', 'amal adel']);
  // Khaleegi is held through amal adel's course, and so counts under Zainab Zed too.
  await expect(cards.nth(0).locator('.topic')).toHaveText(['Drum', 'Veil', 'Khaleegi']);
  await expect(cards.locator('.veil')).toHaveCount(0);
});

test('the list of an account that holds nothing shows neither cards nor the placeholder', async ({ page, request }) => {
  await page.route(/\/api\/account\/mycourses\?$/, (route) => route.fulfill({ json: [] }));
  await openLoggedIn(page, await signUp(request), '/list');
  await loaded(page);
  await expect(shown(page, 'app-list').locator('.motto')).toBeVisible();
  await expect(shown(page, 'app-list').locator('.performer-card')).toHaveCount(0);
});

test('the dancer screen shows only held topics and courses, yet counts them all', async ({ page, request }) => {
  await openLoggedIn(page, await signUp(request), `/dancer/${F.zainab}`);
  const screen = shown(page, 'app-dancer');
  await expect(screen.locator('.topic h2')).toHaveText(['Drum', 'Veil', 'Khaleegi']);
  const topics = screen.locator('.topic');
  await expect(topics.nth(0).locator('.level')).toHaveText(['Theory', 'Beginners Level']);
  await expect(topics.nth(1).locator('.level')).toHaveText(['Basic Movements']);
  await expect(topics.nth(2).locator('.course-row')).toHaveCount(0); // held only through another performer
  await expect(screen.locator('img.badge[src="assets/imgs/lock-emerald.png"]')).toHaveCount(0);
  await expect(screen.locator('.info')).toContainText('7 Topics');
  await expect(screen.locator('.watch-all')).toHaveText('Watch All 10 Courses Now');
});
